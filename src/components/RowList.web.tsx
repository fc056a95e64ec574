import { Children, isValidElement, type ReactNode, type Ref } from 'react';
import {
  FlatList,
  ScrollView,
  View,
  type CellRendererProps,
  type FlatListProps,
  type LayoutChangeEvent,
  type ScrollViewProps,
} from 'react-native';

// What the virtualized list draws around its rows, by the keys it gives them (the same in
// React Native's list and the web's copy of it): a list element may own list items only.
const BEFORE_ROWS = new Set(['$header']);
const AFTER_ROWS = new Set(['$empty', '$footer']);

type ListScrollProps = ScrollViewProps & { ref?: Ref<ScrollView> };

/**
 * The list's scroll view: the header, then the rows (and the spacers that stand for rows not
 * drawn) in one element with the list's role and name, then the empty notice and the footer.
 */
function ListScroll({ children, role, 'aria-label': label, ref, ...scroll }: ListScrollProps) {
  const before: ReactNode[] = [];
  const rows: ReactNode[] = [];
  const after: ReactNode[] = [];
  Children.forEach(children, (child) => {
    const key = isValidElement(child) ? child.key : null;
    if (key !== null && BEFORE_ROWS.has(key)) before.push(child);
    else if (key !== null && AFTER_ROWS.has(key)) after.push(child);
    else rows.push(child);
  });
  return (
    <ScrollView ref={ref} {...scroll}>
      {before}
      {/* no rows, no list: an empty one would be read as "list, 0 items" beside the notice */}
      <View
        role={rows.length > 0 ? role : undefined}
        aria-label={rows.length > 0 ? label : undefined}
      >
        {rows}
      </View>
      {after}
    </ScrollView>
  );
}

const renderListScroll = (props: ScrollViewProps) => <ListScroll {...props} />;

interface MeasuredNode {
  parentElement: { offsetLeft: number; offsetTop: number } | null;
}

/**
 * A row's place as the list measures it, from the start of its scroll content: the row is
 * measured against its parent, which now begins below the header.
 */
export function fromContentStart(event: LayoutChangeEvent): LayoutChangeEvent {
  const { target } = event.nativeEvent as { target?: Partial<MeasuredNode> };
  const rows = target?.parentElement;
  if (!rows) return event;
  const { layout } = event.nativeEvent;
  return {
    ...event,
    nativeEvent: {
      ...event.nativeEvent,
      layout: { ...layout, x: layout.x + rows.offsetLeft, y: layout.y + rows.offsetTop },
    },
  };
}

// (the web's View drops `onFocusCapture`, as it does under the list's own cell)
function RowCell<ItemT>({ children, style, onLayout }: CellRendererProps<ItemT>) {
  return (
    <View
      role="listitem"
      style={style}
      onLayout={onLayout && ((event) => onLayout(fromContentStart(event)))}
    >
      {children}
    </View>
  );
}

/** On the web: a list element that owns only the rows, each a list item; the rest as a FlatList. */
export function RowList<ItemT>(props: FlatListProps<ItemT> & { ref?: Ref<FlatList<ItemT>> }) {
  return (
    <FlatList
      role="list"
      {...props}
      renderScrollComponent={renderListScroll}
      CellRendererComponent={RowCell}
    />
  );
}
