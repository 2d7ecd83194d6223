/**
 * Whether a record's text is there to show: not absent, not empty and not the four letters
 * "null" (which the backend sends for a text it has not got).
 */
export function textoPresente(texto: string | null | undefined): texto is string {
  return typeof texto === 'string' && texto !== '' && texto !== 'null';
}
