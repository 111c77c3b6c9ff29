// What every form of the print adapter shares.

/** The paper a page is printed on. */
export type TamanoPapel = 'Letter' | 'A4';
