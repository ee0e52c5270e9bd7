import { useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/** How close to the end still counts as "at the end" (rounding of fractional pixels). */
const SLACK = 2;

/**
 * Props for a ScrollView that stays scrolled to its end: the banner's strip takes room from the
 * screen, and the upload's progress adds a line under the button, and a form scrolled to its
 * button must keep the button in view through both.
 */
export function useStayAtEnd() {
  const ref = useRef<ScrollView>(null);
  const seen = useRef({ offset: 0, height: 0, content: 0 });
  return useMemo(() => {
    const atEnd = () => {
      const { offset, height, content } = seen.current;
      return height > 0 && content > 0 && offset + height >= content - SLACK;
    };
    const toEnd = () => ref.current?.scrollToEnd({ animated: false });
    return {
      ref,
      scrollEventThrottle: 16,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        seen.current.offset = event.nativeEvent.contentOffset.y;
      },
      onContentSizeChange: (_: number, next: number) => {
        // Only where the witness scrolled down herself: a form that opens stays at its top.
        const follow = seen.current.offset > 0 && next > seen.current.content && atEnd();
        seen.current.content = next;
        if (follow) toEnd();
      },
      onLayout: (event: LayoutChangeEvent) => {
        // A screen whose content fits is at its end too: once shorter, its button would fall out of view.
        const follow = atEnd();
        const next = event.nativeEvent.layout.height;
        const shorter = next < seen.current.height;
        seen.current.height = next;
        if (follow && shorter) toEnd();
      },
    };
  }, []);
}
