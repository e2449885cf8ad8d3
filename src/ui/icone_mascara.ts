/**
 * An ionicons drawing as a CSS mask (`mask-image`) of an element with the class "icone-mascara"
 * (ui.css): one light element instead of a web component, for lists that draw many. The drawing
 * carries the rules that ion-icon would give its classes (outline icons are strokes).
 */
export function mascara(icone: string): string {
  const estilo =
    '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
  return `url("${icone.replace(/(<svg[^>]*>)/, `$1${estilo}`)}")`;
}
