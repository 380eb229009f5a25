/** The widest a card, a row or a bottom sheet gets. */
export const cardMaxWidth = 640;

/** The inset of a page's lists and cards from the column's edges. */
export const pageInset = 16;

/**
 * The widest the content of a page gets: a card's width with the inset on each side. On a wider
 * window the column is centred, and the app bars, snack bars and the add button keep to it too,
 * rather than to the window's edges.
 */
export const columnMaxWidth = cardMaxWidth + 2 * pageInset;

/** A centred column of at most `columnMaxWidth`. */
export const column = { width: '100%', maxWidth: columnMaxWidth, alignSelf: 'center' } as const;

/** A Paper button's `contentStyle`: 48 high, the least a touch target may be (Paper draws 40). */
export const buttonTarget = { minHeight: 48 } as const;
