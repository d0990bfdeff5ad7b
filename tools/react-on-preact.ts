/**
 * The screens are written against React's API and run on Preact's compat layer, a third of
 * the size. Every build of screens (the game's, the widget gallery's) takes these aliases.
 */
export const REACT_ON_PREACT = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
];
