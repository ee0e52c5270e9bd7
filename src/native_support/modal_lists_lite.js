// The one piece of the virtualized lists React Native's Modal uses (see metro.config.js): the
// package's index would bring the whole list implementation into the phone bundle.
export default {
  get VirtualizedListContextResetter() {
    return require('@react-native/virtualized-lists/Lists/VirtualizedListContext')
      .VirtualizedListContextResetter;
  },
};
