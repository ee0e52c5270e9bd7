/*
 * Draws the vote share card: a ring chart in SVG with a label on the painted segments, next to a
 * legend with the vote counts. VoteShareCard follows the state of section 3 and shows a
 * placeholder, the card or an error with a reload. On success VoteCard turns the data into three
 * slices, whose shares and colours go to the ring as two parallel arrays while the legend reads
 * the slices themselves. Angles, outlines and percent texts come from the chart's math module;
 * this code decides which shape to paint and where its label sits.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Path, Rect, Text as SvgText } from 'react-native-svg';

import { AppText } from '@/components/app_text';
import { Card } from '@/components/card';
import { ErrorCard } from '@/components/error_card';
import { PillLabel } from '@/components/pill_label';
import { ShimmerText } from '@/components/shimmer_text';
import { HomeSection3Cubit } from '@/cubit/home_section3_cubit';
import { HomeSection3Success } from '@/cubit/home_section3_state';
import { useCubitState } from '@/cubit/hooks';
import { useCubit } from '@/cubit/registry';
import type { HomeSection3Data } from '@/models/home_section3_model';
import { percentLabel, pointAt, ringSegmentPath, segmentAngles } from '@/page/home_vote_chart_math';
import { fonts } from '@/theme/fonts';
import { palette } from '@/theme/palette';

const CHART_SIZE = 140;
const OUTER = CHART_SIZE / 2;
const INNER = 40;
/**
 * Middle of the band: (70 + 40) / 2 = 55. Labels are centred on it, and a circle of this radius
 * stroked 30 wide covers exactly the band from 40 to 70, matching the segment paths.
 */
const LABEL_RADIUS = (OUTER + INNER) / 2;
const LABEL_SIZE = 10;

type Slice = { label: string; figure: string; share: number; color: string };

/**
 * The order fixes three things at once: the segments around the ring, the rows of the legend and
 * the number in the segment test ids.
 */
function slicesOf(data: HomeSection3Data): Slice[] {
  return [
    { label: 'Suara Caleg', figure: data.caleg, share: data.calegP, color: palette.primary },
    { label: 'Suara Caleg Lain', figure: data.calegLain, share: data.calegLainP, color: palette.accent },
    { label: 'Suara Tidak Sah', figure: data.tidakSah, share: data.tidakSahP, color: palette.hint },
  ];
}

/**
 * The three shares as a ring, clockwise from three o'clock, with gaps and a label on each
 * segment. A segment of no size is not drawn and has no label (the legend still lists it);
 * with nothing to share out at all the ring is drawn whole in the light border colour.
 */
function RingChart({ shares, colors }: { shares: readonly number[]; colors: readonly string[] }) {
  // Shares of 50, 30 and 20 give sweeps of 180, 108 and 72 degrees; with the default gap of 3 the
  // painted arcs are 177, 105 and 69.
  const segments = segmentAngles(shares);
  const c = OUTER;
  const ringWidth = OUTER - INNER;
  // The index is stored before filtering because colours and shares are looked up by it. With
  // shares 60, 0 and 40 the painted entries keep 0 and 2; positions after filtering would give the
  // third segment the second one's colour.
  const painted = segments.map((s, i) => ({ ...s, index: i })).filter((s) => s.drawSweep > 0);
  return (
    <Svg width={CHART_SIZE} height={CHART_SIZE} testID="vote-chart">
      {painted.length === 0 ? (
        <Circle
          testID="vote-chart-empty"
          cx={c}
          cy={c}
          r={LABEL_RADIUS}
          stroke={palette.lightBorder}
          strokeWidth={ringWidth}
          fill="none"
        />
      ) : null}
      {painted.map((s) =>
        s.drawSweep >= 360 ? (
          <Circle
            key={s.index}
            testID={`vote-chart-segment-${s.index}`}
            cx={c}
            cy={c}
            r={LABEL_RADIUS}
            stroke={colors[s.index]}
            strokeWidth={ringWidth}
            fill="none"
          />
        ) : (
          <Path
            key={s.index}
            testID={`vote-chart-segment-${s.index}`}
            d={ringSegmentPath(c, c, OUTER, INNER, s.drawStart, s.drawSweep)}
            fill={colors[s.index]}
          />
        ),
      )}
      {painted.map((s) => {
        // A lone full segment carries its label at three o'clock, where it starts.
        const at = pointAt(c, c, LABEL_RADIUS, s.sweep >= 360 ? 0 : s.start + s.sweep / 2);
        // The text is the share as received, not the part of the circle: shares 1, 1 and 2 span
        // 90, 90 and 180 degrees but read "1.0%", "1.0%" and "2.0%".
        const text = percentLabel(shares[s.index] ?? 0);
        // An estimate, as the text is not measured: 0.6 of the font size per character plus 6 for
        // padding, so "45.0%" gets 5 × 10 × 0.6 + 6 = 36.
        const width = text.length * LABEL_SIZE * 0.6 + 6;
        // Segments are painted in an earlier pass, so a wide label lies over its neighbours
        // instead of under them.
        return (
          <G key={`label-${s.index}`}>
            {/* On a thin segment the label spills past it; its own colour behind keeps it legible. */}
            <Rect
              x={at.x - width / 2}
              y={at.y - LABEL_SIZE * 0.8}
              width={width}
              height={LABEL_SIZE * 1.6}
              rx={LABEL_SIZE * 0.8}
              fill={colors[s.index]}
            />
            <SvgText
              testID={`vote-chart-label-${s.index}`}
              x={at.x}
              y={at.y + LABEL_SIZE * 0.35}
              fill={palette.white}
              fontSize={LABEL_SIZE}
              fontFamily={fonts.bold}
              fontWeight="bold"
              textAnchor="middle"
            >
              {text}
            </SvgText>
          </G>
        );
      })}
    </Svg>
  );
}

function CardHead({ children }: { children: ReactNode }) {
  return (
    <View style={styles.head}>
      <AppText weight="bold" size={16} style={styles.headTitle}>
        Persentase Suara
      </AppText>
      <View style={styles.headRight}>{children}</View>
    </View>
  );
}

/** The card's look while section 3 loads, also used by the whole area's placeholder. */
export function VoteCardPlaceholder() {
  // Uses the same card, head and body styles as VoteCard, with a round shimmer of the chart's
  // size, so the layout moves little when data arrives.
  return (
    <Card style={styles.card} testID="vote-card-placeholder">
      <CardHead>
        <ShimmerText width={80} height={22} radius={11} />
      </CardHead>
      <View style={styles.body}>
        <ShimmerText width={CHART_SIZE} height={CHART_SIZE} radius={CHART_SIZE / 2} />
        <View style={styles.legend}>
          {[0, 1, 2].map((i) => (
            <View key={i} style={styles.legendPlaceholder}>
              <ShimmerText height={30} />
            </View>
          ))}
        </View>
      </View>
    </Card>
  );
}

function VoteCard({ data }: { data: HomeSection3Data }) {
  const slices = slicesOf(data);
  return (
    <Card style={styles.card} testID="vote-card">
      <CardHead>
        <PillLabel text={`${data.suara} Suara`} />
      </CardHead>
      <View style={styles.body}>
        <RingChart shares={slices.map((s) => s.share)} colors={slices.map((s) => s.color)} />
        <View style={styles.legend}>
          {slices.map((s) => (
            <View key={s.label} style={styles.legendRow}>
              <View style={[styles.legendBar, { backgroundColor: s.color }]} />
              <View style={styles.legendText}>
                <AppText size={12} color={palette.greyText}>
                  {s.label}
                </AppText>
                <AppText weight="bold" size={18}>
                  {s.figure}
                </AppText>
              </View>
            </View>
          ))}
        </View>
      </View>
    </Card>
  );
}

/** The vote share card, following section 3 on its own. */
export function VoteShareCard() {
  const cubit = useCubit(HomeSection3Cubit);
  const state = useCubitState(cubit);
  // Loading and success are picked out first, leaving the error card for anything else. Its reload
  // fetches section 3 alone, not the report list.
  if (state.kind === 'loading') return <VoteCardPlaceholder />;
  if (state instanceof HomeSection3Success) return <VoteCard data={state.data.data} />;
  return <ErrorCard onReload={() => void cubit.getData()} />;
}

const styles = StyleSheet.create({
  card: {
    padding: 16,
  },
  // With large text the pill moves under the title instead of out of the card.
  head: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 10,
    rowGap: 8,
    marginBottom: 16,
  },
  headTitle: { flexShrink: 1 },
  headRight: { flexShrink: 0 },
  body: { flexDirection: 'row', alignItems: 'center' },
  legend: { flex: 1, marginLeft: 20, gap: 12 },
  legendPlaceholder: { alignSelf: 'stretch' },
  legendRow: { flexDirection: 'row', alignItems: 'stretch' },
  legendBar: { width: 4, borderRadius: 2, marginRight: 10 },
  legendText: { flex: 1 },
});
