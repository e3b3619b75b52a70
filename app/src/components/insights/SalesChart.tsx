/*
 * Draws a bar for each month and gives the same figures as text to screen readers. The outer view
 * is laid out first, its measured width goes into state, and that lets the chart render, as it
 * needs a width in pixels. A negative month is drawn as zero, while the spoken text keeps its real
 * amount.
 */
import type { MonthSales } from '@kelvano/contract';
import { formatCurrency } from '@kelvano/gst';
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { BarChart } from 'react-native-chart-kit';

import { colors, fonts } from '../../ui';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * For "2025-04" the slice gives "04", so index 3 and "Apr". A month outside 1 to 12 finds no entry
 * and the text is shown as it came.
 */
const label = (month: string) => MONTHS[Number(month.slice(5, 7)) - 1] ?? month;

/** Rupees shortened for an axis: ₹1.2L, ₹35K. */
function axisAmount(text: string): string {
  // The largest unit is tested first, so the first match wins: 120000 becomes "1.2L" and 35000
  // becomes "35K". The rupee sign is not added here, since the chart puts its yAxisLabel in front.
  const value = Number(text);
  if (!Number.isFinite(value)) return text;
  if (Math.abs(value) >= 1e7) return `${(value / 1e7).toFixed(1)}Cr`;
  if (Math.abs(value) >= 1e5) return `${(value / 1e5).toFixed(1)}L`;
  if (Math.abs(value) >= 1e3) return `${(value / 1e3).toFixed(0)}K`;
  return String(Math.round(value));
}

export interface SalesChartProps {
  months: readonly MonthSales[];
}

/** Net sales by month over the last 12 months, as bars; drawn once its width is known. */
export default function SalesChart({ months }: SalesChartProps) {
  const [width, setWidth] = useState(0);
  // Layout fires again when the size changes, such as on rotation, and the chart is redrawn at the
  // new width.
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  return (
    <View
      onLayout={onLayout}
      testID="insights-chart"
      accessible
      role="img"
      accessibilityLabel={`Net sales by month: ${months.map((m) => `${label(m.month)} ${formatCurrency(m.net)}`).join(', ')}`}
    >
      {width > 0 ? (
        <BarChart
          data={{
            labels: months.map((m) => label(m.month)),
            datasets: [{ data: months.map((m) => Math.max(0, m.net)) }],
          }}
          width={width}
          height={200}
          yAxisLabel="₹"
          yAxisSuffix=""
          fromZero
          withInnerLines={false}
          showBarTops={false}
          chartConfig={{
            backgroundGradientFrom: colors.surface,
            backgroundGradientTo: colors.surface,
            decimalPlaces: 0,
            formatYLabel: axisAmount,
            barPercentage: 0.45,
            // The chart library passes the opacity it wants for each part; the default covers
            // calls without one.
            color: (opacity = 1) => `rgba(0, 82, 204, ${opacity})`,
            labelColor: () => colors.textSecondary,
            propsForLabels: { fontFamily: fonts.regular, fontSize: 10 },
          }}
          style={styles.chart}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { marginLeft: -8 },
});
