/** A 32-bit ARGB colour: alpha in bits 24 to 31, then red, green and blue. Always unsigned. */
export type Argb = number;

/** The colour a new link starts with, in the editor and on import. */
export const defaultLinkColor: Argb = 0xff00bfa5;
