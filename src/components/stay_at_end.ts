import { useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/** How close to the end still counts as "at the end" (rounding of fractional pixels). */
const SLACK = 2;

/**
 * Props for a ScrollView that stays scrolled to its end when it gets shorter: the banner's strip
 * takes room from the screen, and a form scrolled to its button must keep the button in view.
 */
export function useStayAtEnd() {
  const ref = useRef<ScrollView>(null);
  const seen = useRef({ offset: 0, height: 0, content: 0 });
  return useMemo(
    () => ({
      ref,
      scrollEventThrottle: 16,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        seen.current.offset = event.nativeEvent.contentOffset.y;
      },
      onContentSizeChange: (_: number, height: number) => {
        seen.current.content = height;
      },
      onLayout: (event: LayoutChangeEvent) => {
        const { offset, height, content } = seen.current;
        const next = event.nativeEvent.layout.height;
        seen.current.height = next;
        const wasAtEnd = height > 0 && content > height && offset + height >= content - SLACK;
        if (wasAtEnd && next < height) ref.current?.scrollToEnd({ animated: false });
      },
    }),
    [],
  );
}
