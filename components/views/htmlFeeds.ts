// What htmlparser2's entry takes from domutils, for its RSS and Atom helpers, which the app never
// calls. In its place, domutils and the serializer it brings (with a second copy of the HTML
// entity tables) stay out of the app's bundles.
export function getFeed() {
  return null;
}
