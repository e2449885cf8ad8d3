/**
 * `calcular` that keeps its last answer: called again with the same arguments (the same values,
 * by identity) it gives the same answer without computing it.
 */
export function lembrarUltimo<A extends readonly unknown[], R>(calcular: (...args: A) => R): (...args: A) => R {
  let ultimo: { args: A; valor: R } | null = null;
  return (...args: A) => {
    if (ultimo && ultimo.args.length === args.length && ultimo.args.every((a, i) => Object.is(a, args[i]))) {
      return ultimo.valor;
    }
    const valor = calcular(...args);
    ultimo = { args, valor };
    return valor;
  };
}
