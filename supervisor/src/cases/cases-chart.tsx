import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { CasesAnswer } from '@tavu/contract';
import { type AlertWeeks, anyAlertIn } from '../alerts/alert-weeks';
import { seriesColour } from './series-colours';

const HEIGHT = 320;

/**
 * Cases per week, a line per disease (deaths dashed, off until picked in the legend); a week that
 * holds an outbreak alert is shaded.
 */
export function CasesChart({ answer, alertWeeks }: { answer: CasesAnswer; alertWeeks: AlertWeeks }) {
  const frame = useRef<HTMLDivElement>(null);
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const ink = theme.palette.m3.onSurfaceVariant;
  const grid = theme.palette.m3.outlineVariant;
  const alertShade = theme.palette.m3.errorContainer;

  useEffect(() => {
    const target = frame.current;
    if (!target) return;
    const labels = answer.weeks.map((week) => week.label);
    const x = labels.map((_, index) => index);
    const series: uPlot.Series[] = [{ label: 'Week', value: (_self, index) => labels[index] ?? '' }];
    const data: (number | null)[][] = [x];
    answer.diseases.forEach((disease, index) => {
      const stroke = seriesColour(index, dark);
      series.push({ label: disease.disease, stroke, width: 2 });
      data.push(disease.cases);
      series.push({ label: `${disease.disease} deaths`, stroke, width: 2, dash: [6, 4], show: false });
      data.push(disease.deaths);
    });
    const axis = { stroke: ink, grid: { stroke: grid, width: 1 }, ticks: { stroke: grid, width: 1 } };
    const chart = new uPlot(
      {
        width: target.clientWidth || 800,
        height: HEIGHT,
        scales: { x: { time: false } },
        series,
        axes: [
          {
            ...axis,
            values: (_self, ticks) => ticks.map((tick) => labels[tick] ?? ''),
            incrs: [1, 2, 4, 8, 13, 26],
          },
          { ...axis, label: 'Cases' },
        ],
        legend: { live: false },
        hooks: {
          drawClear: [
            (self) => {
              const { ctx, bbox } = self;
              const half = (self.valToPos(1, 'x', true) - self.valToPos(0, 'x', true)) / 2 || bbox.width / 2;
              ctx.save();
              ctx.fillStyle = alertShade;
              labels.forEach((label, index) => {
                if (!anyAlertIn(alertWeeks, label)) return;
                const centre = self.valToPos(index, 'x', true);
                ctx.fillRect(centre - half, bbox.top, half * 2, bbox.height);
              });
              ctx.restore();
            },
          ],
        },
      },
      data as uPlot.AlignedData,
      target,
    );
    const resize = new ResizeObserver(() => chart.setSize({ width: target.clientWidth, height: HEIGHT }));
    resize.observe(target);
    return () => {
      resize.disconnect();
      chart.destroy();
    };
  }, [answer, alertWeeks, dark, ink, grid, alertShade]);

  // The table beneath holds the same numbers for a screen reader; the canvas is for the eye.
  return <div ref={frame} aria-hidden="true" style={{ width: '100%', color: ink }} />;
}
