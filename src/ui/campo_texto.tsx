import { useId, type KeyboardEventHandler, type ReactNode } from 'react';
import './campo_texto.css';

/**
 * A filled text field with a floating label, drawn as the toolkit's filled field (`campo-cheio`)
 * but made of a native input: the session screens open with it before any of the toolkit's text
 * code has loaded. `fim` goes at the field's end (the password's eye button).
 */
export function CampoTexto({
  rotulo,
  valor,
  aoDigitar,
  tipo = 'text',
  ajuda,
  fim,
  onKeyDown,
  ...nativos
}: {
  rotulo: string;
  valor: string;
  aoDigitar: (texto: string) => void;
  tipo?: 'text' | 'email' | 'password';
  ajuda?: string;
  fim?: ReactNode;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
  inputMode?: 'email' | 'text';
  autoComplete?: string;
  autoCapitalize?: 'off' | 'none';
  spellCheck?: boolean;
  enterKeyHint?: 'go' | 'done' | 'next';
}) {
  const id = useId();
  return (
    <div className="campo-texto">
      <div className={fim ? 'campo-texto-caixa com-fim' : 'campo-texto-caixa'}>
        <input
          id={id}
          className="campo-texto-entrada"
          type={tipo}
          value={valor}
          // a blank placeholder: `:placeholder-shown` says the field is empty, for the label
          placeholder=" "
          aria-describedby={ajuda ? `${id}-ajuda` : undefined}
          onChange={(e) => aoDigitar(e.target.value)}
          onKeyDown={onKeyDown}
          {...nativos}
        />
        <label htmlFor={id} className="campo-texto-rotulo">
          {rotulo}
        </label>
        {fim}
      </div>
      {ajuda ? (
        <div id={`${id}-ajuda`} className="campo-texto-ajuda">
          {ajuda}
        </div>
      ) : null}
    </div>
  );
}
