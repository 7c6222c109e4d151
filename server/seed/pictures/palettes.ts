// Colourways of the seed pictures. A goods' views share one colourway; its colour view
// shows the next one, as a second finish of the same product would look.

export interface Palette {
  /** The backdrop. */
  back: string
  soft: string
  /** The product's own colour. */
  main: string
  dark: string
  light: string
}

export const palettes: readonly Palette[] = [
  { back: '#f4efe6', soft: '#e6dccb', main: '#c8a27a', dark: '#6b4f36', light: '#fffaf2' },
  { back: '#eef3f7', soft: '#d7e3ec', main: '#5b8db8', dark: '#24476b', light: '#ffffff' },
  { back: '#f2f4ef', soft: '#dde5d5', main: '#7fa36b', dark: '#3d5a2f', light: '#fbfdf8' },
  { back: '#f7eeee', soft: '#ecd6d3', main: '#c8675a', dark: '#6e2d25', light: '#fff8f6' },
  { back: '#f1f0f5', soft: '#dcd9e7', main: '#7c6fb0', dark: '#3b3366', light: '#fbfaff' },
  { back: '#eef5f4', soft: '#d2e6e3', main: '#3f9c8f', dark: '#1e514a', light: '#f8fffd' },
  { back: '#f6f3ea', soft: '#ebe3c9', main: '#d2a63c', dark: '#6d5314', light: '#fffcf1' },
  { back: '#eff1f3', soft: '#d9dde2', main: '#6f7b88', dark: '#2e3640', light: '#fbfcfd' },
]

export const paletteOf = (seed: number): Palette => palettes[seed % palettes.length]!

/** Fixed finishes that do not follow the colourway. */
export const finish = {
  ceramic: '#fbfbfa',
  ceramicShade: '#e4e6e8',
  metal: '#c4cad3',
  metalDark: '#7d8794',
  metalLight: '#f1f3f6',
  glass: '#dcecf3',
  glow: '#fff3c4',
  wood: '#c79a67',
  woodDark: '#8a6039',
  ink: '#2d2d2d',
} as const
