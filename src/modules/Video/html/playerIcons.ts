// The players' own icons (24×24 paths, Material-style), beside the shared set of src/ui/icons.ts.
export const playerIcons = {
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  refresh:
    'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  comment: 'M21.99 4c0-1.1-.89-2-1.99-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h14l4 4-.01-18zM18 14H6v-2h12v2zm0-3H6V9h12v2zm0-3H6V6h12v2z',
  fullscreen: 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z',
  send: 'M2.01 21 23 12 2.01 3 2 10l15 2-15 2z',
} as const;

export type PlayerIconName = keyof typeof playerIcons;
