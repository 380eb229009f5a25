/**
 * The widest the content of a page gets: 640 for cards and rows, with an inset of 16 on each side.
 * On a wider window the column is centred, and the app bars, snack bars and the add button keep
 * to it too, rather than to the window's edges.
 */
export const columnMaxWidth = 672;

/** A centred column of at most `columnMaxWidth`. */
export const column = { width: '100%', maxWidth: columnMaxWidth, alignSelf: 'center' } as const;

/** A Paper button's `contentStyle`: 48 high, the least a touch target may be (Paper draws 40). */
export const buttonTarget = { minHeight: 48 } as const;
