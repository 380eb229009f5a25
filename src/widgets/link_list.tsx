import type { ReactElement } from 'react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, ListRenderItem } from 'react-native';
import { FlatList, StyleSheet, View } from 'react-native';

import type { ScrollActivity } from '../lists/row_layout';
import { RowKeys, useIsRowDrawn, useRowLayout, useScrollActivity } from '../lists/row_layout';
import type { Link } from '../models/link_model';
import { column, pageInset as listInset } from '../theme/layout';

import { AnimatedLinkCard, LinkCardBuild, LinkCardStandIn } from './animated_link_card';
import { ResultCard, ResultStandIn } from './result_card';
import type { LinkActions } from './use_link_actions';

/** Home's cards, with their buttons and press animation, or search's results, one press each. */
export type LinkListKind = 'cards' | 'results';

/** The gap below each row, inside it so that it counts in the row's height. */
const rowGap = 16;
/** Rows drawn at once where the list's height is not given: the cards a tall phone shows. */
const firstRows = 8;

// How the rows of each kind are laid out and drawn in batches.
const kinds = {
  cards: {
    // Every card has one height at a given font scale: one line of title, one of URL, one chip row.
    kindOf: () => 0,
    heightEstimates: [172],
    // The rows ahead grow by at most this many per update, and the list updates at most every
    // 50 ms: two rows, 7,500 px/s, fell behind a fling, and the list showed blank space. Rows
    // that come in a fast scroll are stand-ins, cheap to draw six at a time.
    rowsPerBatch: 6,
    // Two screens drawn above and below the visible one, for a fling to run into.
    screens: 5,
  },
  results: {
    // A result is one of two heights: with a row of tag chips or without.
    kindOf: (link: Link) => (link.tags.length > 0 ? 1 : 0),
    heightEstimates: [126, 162],
    // The rows below the first screen come after the results, two at a time.
    rowsPerBatch: 2,
    // A screen beyond the visible one, not two: the next letter replaces the whole list, so rows
    // drawn far ahead are mostly torn down unseen.
    screens: 3,
  },
} satisfies Record<LinkListKind, object>;

/** A home card's least height, at font size 0.8, with its gap. */
const leastCardRow = 156 + rowGap;

/** How many home cards at least fill `height` of a list from its top: one at the least. */
export function cardRowsWithin(height: number): number {
  return Math.max(1, Math.ceil((height - listInset) / leastCardRow));
}

/** How many results fill `height` of a list: a screen of the shortest rows and one more. */
export function resultRowsWithin(height: number): number {
  return Math.ceil(height / kinds.results.heightEstimates[0]) + 1;
}

interface LinkRowProps {
  link: Link;
  /** Passed apart from the link: the store raises it in place on the same record. */
  accessCount: bigint;
  kind: LinkListKind;
  actions: LinkActions;
  onLayout: (event: LayoutChangeEvent) => void;
  /** The row's height, its gap below included. */
  rowHeight: number;
  scrolling: ScrollActivity;
}

// One row of the list; memoised so a rebuild redraws only the rows whose inputs changed.
const LinkRow = memo(function LinkRow({
  link,
  kind,
  actions,
  onLayout,
  rowHeight,
  scrolling,
}: LinkRowProps) {
  // A row that comes while the list scrolls starts as a stand-in.
  const isDrawn = useIsRowDrawn(scrolling);
  if (!isDrawn) {
    return (
      <View style={[styles.row, { height: rowHeight }]}>
        {kind === 'cards' ? <LinkCardStandIn link={link} /> : <ResultStandIn link={link} />}
      </View>
    );
  }
  // The card keeps its callbacks in a ref, so fresh closures here redraw nothing.
  return (
    <View style={styles.row} onLayout={onLayout}>
      {kind === 'cards' ? (
        <AnimatedLinkCard
          link={link}
          onTap={() => actions.openLink(link)}
          onEdit={() => actions.editLink(link)}
          onMoreOptions={() => actions.showOptions(link)}
        />
      ) : (
        <ResultCard link={link} onPress={actions.openLink} />
      )}
    </View>
  );
});

interface LinkListProps {
  kind: LinkListKind;
  /** The links to list, in order. */
  links: readonly Link[];
  /** The store's whole list: a row keeps its key while its link is in it (see RowKeys). */
  collection: readonly Link[];
  actions: LinkActions;
  /** A new value starts a new list, which draws its first screen at once. */
  listKey: string;
  /** Above the rows, scrolled with them. */
  header?: ReactElement;
  /** In place of the rows while there are none. */
  empty?: ReactElement;
  /** A new value brings the list back to its top. */
  view?: unknown;
  /** The list's height as last laid out: the rows within it are drawn at once. */
  height?: number;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Room below the last row, beyond its gap; the inset otherwise. */
  bottomSpace?: number;
  testID: string;
}

/**
 * A virtualized list of link cards in the page's column. Rows have the few heights of their kind,
 * measured as they are drawn, so the list never measures its cells; a row that comes in a fast
 * scroll is a stand-in until the list slows down.
 */
export function LinkList({
  kind,
  links,
  collection,
  actions,
  listKey,
  header,
  empty,
  view,
  height,
  onLayout,
  bottomSpace = listInset,
  testID,
}: LinkListProps) {
  const { kindOf, heightEstimates, rowsPerBatch, screens } = kinds[kind];
  const [rowKeyer] = useState(() => new RowKeys());
  const keyOf = useMemo(() => rowKeyer.of(links, collection), [rowKeyer, links, collection]);
  const rowLayout = useRowLayout(links, kindOf, heightEstimates, listInset);
  const scrolling = useScrollActivity();

  const renderRow = useCallback<ListRenderItem<Link>>(
    ({ item }) => (
      <LinkRow
        link={item}
        accessCount={item.accessCount}
        kind={kind}
        actions={actions}
        onLayout={rowLayout.onRowLayout(kindOf(item))}
        rowHeight={rowLayout.rowHeight(kindOf(item))}
        scrolling={scrolling}
      />
    ),
    [kind, kindOf, actions, rowLayout, scrolling],
  );

  // Measured, as the rows' places start below it.
  const leading = header && <View onLayout={rowLayout.onLeadingLayout}>{header}</View>;

  // Scrolling to the top costs a layout of the new rows at once, so it is skipped when the list
  // is at the top already.
  const listRef = useRef<FlatList<Link>>(null);
  useEffect(() => {
    if (scrolling.offset > 0) listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [view, scrolling]);

  return (
    // A new value at every build: each card works out its age again.
    <LinkCardBuild.Provider value={{}}>
      <FlatList
        key={listKey}
        ref={listRef}
        testID={testID}
        style={styles.list}
        contentContainerStyle={[styles.content, { paddingBottom: bottomSpace }]}
        data={links}
        keyExtractor={keyOf}
        renderItem={renderRow}
        getItemLayout={rowLayout.getItemLayout}
        onScroll={scrolling.onScroll}
        onLayout={onLayout}
        initialNumToRender={
          height === undefined ? firstRows : Math.max(1, rowLayout.rowsWithin(height))
        }
        maxToRenderPerBatch={rowsPerBatch}
        windowSize={screens}
        ListHeaderComponent={leading}
        ListEmptyComponent={empty}
        keyboardShouldPersistTaps="handled"
      />
    </LinkCardBuild.Provider>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: listInset, ...column },
  row: { paddingBottom: rowGap },
});
