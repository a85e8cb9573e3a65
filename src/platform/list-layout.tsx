// How a long list learns the size of its rows and of its content. On Android the list's own cells and
// scroller report them as the system lays them out: nothing to change.
export const LIST_LAYOUT = {};
