// What the three fight screens decide: the choice of the beast, the fight's controls, the results.
export * from "./fight-screen-common";
export * from "./choose-screen-state";
export * from "./fight-screen-state";
export * from "./results-screen-state";
export { itemSide } from "./fight";
