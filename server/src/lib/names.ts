/**
 * The key under which a name is compared for uniqueness: Unicode NFKC, without default-ignorable
 * code points (zero-width space and the like), then lower case; so that "Café" typed with a
 * combining accent and with the precomposed letter is one name, and a full-width or invisibly
 * padded look-alike of a taken name is taken too. The name itself is stored as it was sent; only
 * this key is compared.
 */
export const nameKey = (text: string) =>
  text
    .normalize('NFKC')
    .replace(/\p{Default_Ignorable_Code_Point}/gu, '')
    .toLowerCase()
