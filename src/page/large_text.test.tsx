/*
 * Renders single components in a narrow window at twice the normal text size and checks that their
 * texts stay whole and their layouts leave room. Jest lays nothing out, so the checks read props
 * and styles from the rendered tree instead of measuring. The tests share one window, set before
 * the first and put back after the last.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { AppText } from '@/components/app_text';
import { BottomSheet } from '@/components/bottom_sheet';
import { registryEntries } from '@/cubit/all_cubits';
import { Registry, RegistryProvider } from '@/cubit/registry';
import { DetailReportData } from '@/models/detail_report';
import { HomeSection1Data } from '@/models/home_section1_model';
import { DetailReportBody } from '@/page/detail_report_body';
import { RegionSheet } from '@/page/home_region_sheet';
import { checklistMinHeight, WorkLocationSheet } from '@/page/registration_work_location_sheet';

import { homeRegion } from '../../test/answers';

// Android's "largest" font size; the system enlarges every text that allows font scaling.
const FONT_SCALE = 2;
/**
 * Read while the module loads, before `beforeAll` replaces it, so `afterAll` restores the real
 * starting values.
 */
const normalWindow = Dimensions.get('window');

beforeAll(() => {
  Dimensions.set({ window: { ...normalWindow, width: 320, height: 640, fontScale: FONT_SCALE } });
});
afterAll(() => {
  Dimensions.set({ window: normalWindow });
});

type Node = ReturnType<typeof screen.getByText>;

/**
 * Merges nested style arrays into one object; a node without a style gives {}, so a key can be
 * read without a null check.
 */
const flat = (node: Node) => StyleSheet.flatten(node.props.style) ?? {};

/** The style of the nearest view around `node` that sets `key`. */
function around(node: Node, key: string): Record<string, unknown> {
  // Starts at the parent, so the node's own style is not considered. Reaching the root gives {},
  // which makes a `toMatchObject` on the result fail.
  for (let up = node.parent; up; up = up.parent) {
    const style = flat(up) as Record<string, unknown>;
    if (style[key] !== undefined) return style;
  }
  return {};
}

/** Every text on screen: enlarged by the system and never cut to a number of lines. */
function expectEveryTextWhole() {
  const texts = screen.UNSAFE_getAllByType(Text);
  expect(texts.length).toBeGreaterThan(0);
  for (const text of texts) {
    // A prop left unset passes: React Native scales text by default, and 0 lines means no limit.
    expect(text.props.allowFontScaling).not.toBe(false);
    expect(text.props.numberOfLines ?? 0).toBe(0);
    expect(text.props.adjustsFontSizeToFit ?? false).toBe(false);
  }
}

// Figures far larger than a station's, to find the ones a large text size cuts.
const region = HomeSection1Data.fromJson({ ...homeRegion, kelurahan: '1234', tps: '27000', dpt: '1234567' });

/**
 * The counts agree with each other: 123456 + 1234 = 124690 used, and 234567 - 124690 = 109877 left
 * over.
 */
const report = DetailReportData.fromJson({
  id: '57',
  id_customer: 'C-01',
  id_tps: '1001',
  suara_sah: 123456,
  suara_batal: 1234,
  total_suara: 234567,
  foto: '-',
  created_at: '2026-02-14T08:30:00.000000Z',
  updated_at: '2026-02-14T08:30:00.000000Z',
  id_user: 4,
  suara_caleg: 99999,
  sisa_kertas_suara: 109877,
  tps: 'TPS 001',
  kelurahan: 'PAKANSARI',
  kecamatan: 'CIBINONG',
  dapil: 'KAB. BOGOR 1',
});

describe('at the system font scale 2', () => {
  it('text keeps its nominal size and lets the system enlarge it', () => {
    render(<AppText size={14}>Rekapitulasi Suara</AppText>);
    const text = screen.getByText('Rekapitulasi Suara');
    expect(text.props.allowFontScaling).toBe(true);
    expect(flat(text).fontSize).toBe(14);
  });

  it('the region sheet shows each figure whole; a figure too wide for half the row takes the line', () => {
    render(<RegionSheet data={region} onClose={() => undefined} />);
    expect(screen.getByText('1234567')).toBeTruthy();
    expectEveryTextWhole();
    const cell = around(screen.getByText('Total DPT'), 'minWidth');
    // Two cells of at least half the width share a row, while a wider figure may grow past half
    // and wrap. A fixed width would hold it at its size, hence the check that none is set.
    expect(cell).toMatchObject({ minWidth: '50%', flexGrow: 1 });
    expect(cell.width).toBeUndefined();
    expect(around(screen.getByText('1234567'), 'flexWrap')).toMatchObject({
      flexDirection: 'row',
      flexWrap: 'wrap',
    });
  });

  it('the report detail wraps its cell labels instead of cutting them', () => {
    render(<DetailReportBody report={report} />);
    for (const label of ['Sisa Kertas Suara', 'Total Suara DPT'])
      expect(screen.getByText(label)).toBeTruthy();
    expectEveryTextWhole();
  });

  it('the work-location checklist keeps room for several stations however tall the pickers grow', () => {
    render(
      <RegistryProvider registry={new Registry(registryEntries)}>
        <WorkLocationSheet visible onClose={() => undefined} />
      </RegistryProvider>,
    );
    const checklist = screen.getByTestId('tps-checklist');
    expect(flat(checklist).minHeight).toBe(checklistMinHeight(FONT_SCALE));
    expect(checklistMinHeight(FONT_SCALE)).toBeGreaterThan(checklistMinHeight(1));
    // With the line before, 132 at scale 1 also means more than 132 at scale 2.
    expect(checklistMinHeight(1)).toBeGreaterThanOrEqual(3 * 44);
  });

  it('a sheet of fixed height takes more of the window, up to nearly all of it', () => {
    render(
      <BottomSheet visible onClose={() => undefined} title="Pilih TPS" heightFraction={0.6} testID="sheet" />,
    );
    const height = flat(screen.getByTestId('sheet')).height as number;
    // For a window 640 high the sheet must be taller than 384, its share at normal size, and at
    // most 588.8, so at least 51.2 stays uncovered.
    expect(height).toBeGreaterThan(640 * 0.6);
    expect(height).toBeLessThanOrEqual(640 * 0.92);
  });
});
