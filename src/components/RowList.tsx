import type { Ref } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

/**
 * A vertical list of rows that a screen reader reads as a list. On phones the list's own view
 * carries the role (TalkBack tells a list from the rows it holds); the web page draws the rows
 * in a list element of their own (RowList.web.tsx), since the header above them would break it.
 */
export function RowList<ItemT>(props: FlatListProps<ItemT> & { ref?: Ref<FlatList<ItemT>> }) {
  return <FlatList role="list" {...props} />;
}
