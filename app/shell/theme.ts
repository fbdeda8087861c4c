// The app's colours, as Framework7 takes them: our green as the primary, the framework's own palette
// for the colour classes (`color-red`...). The build turns them into the theme's CSS variables once
// (vite.config.ts); the app never computes them at start.
export const THEME_COLORS = {
  primary: "#0b7a55",
  red: "#ff3b30",
  green: "#4cd964",
  blue: "#2196f3",
  pink: "#ff2d55",
  yellow: "#ffcc00",
  orange: "#ff9500",
  purple: "#9c27b0",
  deeppurple: "#673ab7",
  lightblue: "#5ac8fa",
  teal: "#009688",
  lime: "#cddc39",
  deeporange: "#ff6b22",
  white: "#ffffff",
  black: "#000000",
} as const;
