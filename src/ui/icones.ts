// Icons the toolkit's set lacks, drawn in its outline style (512 units, its stroke classes), for
// `IonIcon`'s `icon`.

const svg = (corpo: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${corpo}</svg>`;

const TRACO = "stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'";

/** A picture frame split by a crack: an image that could not be shown. */
export const imagemQuebrada = svg(
  `<path d='M240 80H96a48 48 0 0 0-48 48v256a48 48 0 0 0 48 48h112l32-96-48-64 64-80z' ${TRACO}/>` +
    `<path d='M296 80h120a48 48 0 0 1 48 48v256a48 48 0 0 1-48 48H264l32-96-48-64 64-80z' ${TRACO}/>` +
    `<circle cx='376' cy='168' r='28' ${TRACO}/>`,
);

/** The wifi arcs crossed out: no connection. */
export const wifiCortado = svg(
  `<path d='M40 200c124-104 308-104 432 0M104 264c88-68 216-68 304 0M168 328c52-38 124-38 176 0' ${TRACO}/>` +
    `<circle cx='256' cy='400' r='24'/>` +
    `<path d='M80 80l352 352' ${TRACO}/>`,
);
