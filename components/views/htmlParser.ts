// The HTML parser and its entity tables, a quarter of what the tabs would otherwise wait for on a
// slow network: in a chunk of their own, fetched once the navigators are drawn.
export { parseDocument } from 'htmlparser2';
