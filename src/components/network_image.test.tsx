/*
 * These tests cover the source a network image displays and the size style of the shimmer
 * placeholder. The image tests render with a test id, fire native load or error events by hand,
 * and read the source prop back as text to tell the fallback from the remote picture.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NetworkImage } from '@/components/network_image';
import { ShimmerText } from '@/components/shimmer_text';

const FALLBACK = 7;
/**
 * Serialised so a test can search it whatever shape the source has: a bundled asset carries the
 * '__packager_asset' key, a remote one its address.
 */
const source = () => JSON.stringify(screen.getByTestId('img').props.source);

describe('NetworkImage', () => {
  // Blank text is trimmed before the check, so two spaces count as no image, just like "-" and the
  // empty string.
  it.each(['-', '', '  '])('shows the fallback for the uri %j', (uri) => {
    render(<NetworkImage testID="img" uri={uri} fallback={FALLBACK} />);
    expect(source()).toContain('__packager_asset');
  });

  it('falls back when loading fails, and tries again for a new uri', () => {
    const { rerender } = render(<NetworkImage testID="img" uri="https://x.test/a.jpg" fallback={FALLBACK} />);
    expect(source()).toContain('https://x.test/a.jpg');
    fireEvent(screen.getByTestId('img'), 'error', { nativeEvent: { error: 'boom' } });
    expect(source()).toContain('__packager_asset');

    // The component remembers the uri that failed, a.jpg; b.jpg differs from it, so the remote
    // source is used again without any reset.
    rerender(<NetworkImage testID="img" uri="https://x.test/b.jpg" fallback={FALLBACK} />);
    expect(source()).toContain('https://x.test/b.jpg');
  });

  it.each(['load', 'error'])('tells onSettled once the picture settles by %s', (event) => {
    const onSettled = jest.fn();
    render(
      <NetworkImage testID="img" uri="https://x.test/a.jpg" fallback={FALLBACK} onSettled={onSettled} />,
    );
    // Mounting alone must not count as settled; either event does.
    expect(onSettled).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('img'), event, { nativeEvent: {} });
    expect(onSettled).toHaveBeenCalledTimes(1);
  });
});

describe('ShimmerText', () => {
  function flatStyle() {
    // Styles may be nested arrays, so they are flattened first and merged with later entries
    // winning, as React Native does.
    return Object.assign(
      {},
      ...[screen.getByTestId('shimmer', { includeHiddenElements: true }).props.style].flat(Infinity),
    );
  }
  it('without a width fills what the parent allows', () => {
    render(<ShimmerText testID="shimmer" height={16} />);
    expect(flatStyle()).toMatchObject({ width: '100%', alignSelf: 'stretch', height: 16 });
  });
  it('with a width keeps it', () => {
    render(<ShimmerText testID="shimmer" width={120} height={16} />);
    expect(flatStyle()).toMatchObject({ width: 120, height: 16 });
  });
});
