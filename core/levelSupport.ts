// A service of the original protocol has no setLevel: once it says so, the dimmers keep their
// levels on the cards alone and scenes send none, until the app starts again.
let local = false;

/** Whether levels stay on the cards, unsent, for the rest of this run of the app. */
export const levelsStayLocal = () => local;

export const keepLevelsLocal = () => {
  local = true;
};
