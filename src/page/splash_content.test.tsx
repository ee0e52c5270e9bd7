/*
 * Renders the splash content on its own and checks its labelled logo, its pill text and the
 * absence of any button.
 */
import { render, screen } from '@testing-library/react-native';

import { SplashContent } from '@/page/splash_content';

describe('SplashContent', () => {
  it('shows the product logo above the pill and offers no controls', () => {
    render(<SplashContent />);
    expect(screen.getByRole('image', { name: 'Koravi' })).toBeTruthy();
    expect(screen.getByText('Dedovivi Durir')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
