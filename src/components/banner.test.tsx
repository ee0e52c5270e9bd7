/*
 * Mounts BannerProvider with small helper components and checks the banner's text, colour,
 * replacement and lifetime through its alert role. Time is faked, so the 4 seconds are stepped
 * through by hand, and each step is wrapped in act to let React apply the removal before the next
 * check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { BANNER_DURATION_MS, BannerProvider, useBanner } from '@/components/banner';
import { palette } from '@/theme/palette';

/**
 * A button that shows one banner when pressed. Its caption includes the kind and text, so a test
 * can pick the right one out of several.
 */
function Trigger({ kind, text }: { kind: 'success' | 'failure'; text: string }) {
  const banner = useBanner();
  return (
    <Pressable onPress={() => (kind === 'success' ? banner.showSuccess(text) : banner.showFailure(text))}>
      <Text>{`show ${kind} ${text}`}</Text>
    </Pressable>
  );
}

function renderWith(...triggers: { kind: 'success' | 'failure'; text: string }[]) {
  render(
    <BannerProvider>
      {triggers.map((t) => (
        <Trigger key={t.kind + t.text} {...t} />
      ))}
    </BannerProvider>,
  );
}

/**
 * The alert's style is a nested list. Flattening and merging it in order lets later entries win,
 * as React Native does, and null entries add nothing.
 */
function backgroundOfAlert() {
  const flat = Object.assign({}, ...[screen.getByRole('alert').props.style].flat(Infinity));
  return flat.backgroundColor;
}

describe('banners', () => {
  // The fake clock must be in place before a banner mounts, or its timeout would run on real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['failure', '  Username / password salah!!  ', palette.bannerBackground],
    ['success', 'Rekapitulasi suara berhasil dikirim', palette.successBackground],
  ] as const)('a %s banner carries its text unchanged as an alert for 4 seconds', (kind, text, colour) => {
    renderWith({ kind, text });
    fireEvent.press(screen.getByText(`show ${kind} ${text}`));

    const alert = screen.getByRole('alert');
    // The identity normalizer turns off the default trimming and collapsing of spaces, so the
    // spaces around the failure text count in the match.
    expect(within(alert).getByText(text, { exact: true, normalizer: (s) => s })).toBeTruthy();
    expect(backgroundOfAlert()).toBe(colour);

    // Still there at 3999 ms, gone at 4000.
    act(() => jest.advanceTimersByTime(BANNER_DURATION_MS - 1));
    expect(screen.getByRole('alert')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a new banner replaces the showing one and gets its own 4 seconds', () => {
    renderWith({ kind: 'failure', text: 'first' }, { kind: 'failure', text: 'second' });
    fireEvent.press(screen.getByText('show failure first'));
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByText('show failure second'));

    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('second');
    // 6 seconds after the first press, when the first banner's time is long over, but only 3 into
    // the second's. One more second completes its 4.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByRole('alert')).toHaveTextContent('second');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('counts its 4 seconds from its drawing, so a phone busy right after the news still shows it', () => {
    // Carries the banner functions out of the tree, so the test can call them directly inside an
    // act of its own.
    const grabbed: { api?: ReturnType<typeof useBanner> } = {};
    function Grab() {
      const api = useBanner();
      useEffect(() => {
        grabbed.api = api;
      }, [api]);
      return null;
    }
    render(
      <BannerProvider>
        <Grab />
      </BannerProvider>,
    );
    const api = grabbed.api;
    // The time passes before React gets to draw it: one act, as a blocked JavaScript thread.
    act(() => {
      // The state change is only queued here, so the 5 seconds pass before the banner mounts and
      // starts its timer. A timer started by the call itself would already have run out.
      api!.showSuccess('Rekapitulasi suara berhasil dikirim');
      jest.advanceTimersByTime(BANNER_DURATION_MS + 1000);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Rekapitulasi suara berhasil dikirim');
    act(() => jest.advanceTimersByTime(BANNER_DURATION_MS));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('useBanner outside the provider says what is missing', () => {
    // React logs an error thrown while rendering; the stub keeps that expected noise out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Trigger kind="success" text="x" />)).toThrow(/BannerProvider/);
  });
});
