/** The text of one text field, owned by whoever created it. */
export class ControladorTexto {
  texto = '';
  liberado = false;

  liberar(): void {
    this.liberado = true;
  }
}
