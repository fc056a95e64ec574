import { render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import type { FlatList } from 'react-native';
import { RefreshControl, Text, type LayoutChangeEvent } from 'react-native';
import { fromContentStart, RowList } from './RowList.web';

const ROWS = ['first', 'second', 'third'];

function draw(data: readonly string[], ref = createRef<FlatList<string>>()) {
  render(
    <RowList
      ref={ref}
      aria-label="Things"
      data={data}
      keyExtractor={(row) => row}
      renderItem={({ item }) => <Text>{item}</Text>}
      ListHeaderComponent={<Text role="heading">Above</Text>}
      ListEmptyComponent={<Text>Nothing yet</Text>}
      ListFooterComponent={<Text>Below</Text>}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => undefined} />}
    />,
  );
  return ref;
}

/** The host elements with the list's role (a plain view is no query target by role). */
const lists = () =>
  screen.UNSAFE_queryAllByProps({ role: 'list' }).filter((n) => typeof n.type === 'string');

describe('RowList on the web', () => {
  it('puts the rows, and only they, in the named list, each a list item', () => {
    draw(ROWS);
    expect(lists()).toHaveLength(1);
    const list = lists()[0]!;
    expect(list.props['aria-label']).toBe('Things');
    const items = within(list)
      .UNSAFE_queryAllByProps({ role: 'listitem' })
      .filter((n) => typeof n.type === 'string');
    expect(items.map((item) => within(item).getByText(/.+/).props.children)).toEqual(ROWS);
    // the header and the footer stay in the scroll, outside the list
    expect(within(list).queryByText('Above')).toBeNull();
    expect(within(list).queryByText('Below')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Above' })).toBeTruthy();
    expect(screen.getByText('Below')).toBeTruthy();
  });

  it('still draws only the rows near the view of a long list', () => {
    const many = Array.from({ length: 500 }, (_, i) => `row ${i}`);
    render(
      <RowList
        data={many}
        keyExtractor={(row) => row}
        renderItem={({ item }) => <Text>{item}</Text>}
        initialNumToRender={8}
      />,
    );
    const items = within(lists()[0])
      .UNSAFE_queryAllByProps({ role: 'listitem' })
      .filter((n) => typeof n.type === 'string');
    expect(items.length).toBeGreaterThanOrEqual(8);
    expect(items.length).toBeLessThan(50);
  });

  it('draws no list for no rows, and the empty notice outside it', () => {
    draw([]);
    expect(lists()).toEqual([]);
    expect(screen.getByText('Nothing yet')).toBeTruthy();
  });

  it('keeps the list’s scroll view under its handle (scrolling, pull-to-refresh)', () => {
    const ref = draw(ROWS);
    const scroll = ref.current?.getNativeScrollRef();
    expect(scroll).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl)).toBeTruthy();
  });

  it.each([
    ['below a header of 120', { offsetLeft: 0, offsetTop: 120 }, { x: 0, y: 160 }],
    ['at the top', { offsetLeft: 0, offsetTop: 0 }, { x: 0, y: 40 }],
    ['with no element measured', null, { x: 0, y: 40 }],
  ])('measures a row from the start of the scroll content: %s', (_case, rows, want) => {
    const nativeEvent = { layout: { x: 0, y: 40, width: 300, height: 80 } };
    Object.defineProperty(nativeEvent, 'target', { value: { parentElement: rows } });
    const moved = fromContentStart({ nativeEvent } as unknown as LayoutChangeEvent);
    expect(moved.nativeEvent.layout).toEqual({ ...want, width: 300, height: 80 });
  });
});
