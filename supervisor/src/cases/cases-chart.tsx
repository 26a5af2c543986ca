/*
 * Draws weekly counts on a uPlot canvas, one line per disease, and shades the weeks in which any
 * disease has an alert. React owns the toggle and the legend, while an effect owns the canvas: it
 * builds the chart inside the frame element and tears it down again. A change of answer, alert
 * weeks, count or theme colours builds a new chart instead of patching the old one. The legend and
 * the lines take their look from the same disease index, which keeps them matched.
 */
import { Stack, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { CasesAnswer } from '@tavu/contract';
import { useEffect, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { type AlertWeeks, anyAlertIn } from '../alerts/alert-weeks';
import { seriesLook } from './series-colours';

const HEIGHT = 320;

type Count = 'cases' | 'deaths';

/**
 * Cases (or deaths) per week, a line per disease, with a legend of the page's own; a week that
 * holds an outbreak alert is shaded.
 */
export function CasesChart({ answer, alertWeeks }: { answer: CasesAnswer; alertWeeks: AlertWeeks }) {
  const frame = useRef<HTMLDivElement>(null);
  const theme = useTheme();
  const [count, setCount] = useState<Count>('cases');
  const dark = theme.palette.mode === 'dark';
  const ink = theme.palette.m3.onSurfaceVariant;
  const grid = theme.palette.m3.outlineVariant;
  // Translucent, so that the lines of the weeks it marks stay as easy to read as the others.
  const alertShade = `${theme.palette.m3.errorContainer}80`;

  // Every value the drawing uses is in the dependency list, so each must keep its identity between
  // renders; a fresh alertWeeks map per render would rebuild the chart each time.
  useEffect(() => {
    const target = frame.current;
    if (!target) return;
    const labels = answer.weeks.map((week) => week.label);
    const series: uPlot.Series[] = [{ label: 'Week' }];
    // The x values are plain positions 0, 1, 2 and so on, since week labels are not numbers. The
    // axis turns them back into labels, and the shading finds its weeks by the same positions.
    const data: number[][] = [labels.map((_, index) => index)];
    answer.diseases.forEach((disease, index) => {
      const look = seriesLook(index, dark);
      series.push({
        label: disease.disease,
        stroke: look.colour,
        width: 2,
        dash: look.dashed ? [6, 4] : undefined,
      });
      // The series and data lists must grow together, because uPlot pairs them by position, with
      // the x values first.
      data.push(disease[count]);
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
            // A tick that matches no week, such as one past the last, gets an empty label.
            values: (_self, ticks) => ticks.map((tick) => labels[tick] ?? ''),
            incrs: [1, 2, 4, 8, 13, 26],
            // Room for a label such as "2026-W52" between two ticks.
            space: 76,
          },
          { ...axis, label: count === 'cases' ? 'Cases' : 'Deaths' },
        ],
        legend: { show: false },
        hooks: {
          drawClear: [
            (self) => {
              // This hook runs after the canvas is cleared and before the lines are drawn, so the
              // shading lies beneath them. It runs on every redraw, a resize included.
              const { ctx, bbox } = self;
              // Half the distance between two neighbouring weeks, in canvas pixels. With week 0 at
              // 100 and week 1 at 180 it is 40, so week 2, centred at 260, is shaded from 220 to
              // 300. When no usable distance comes out, half the plot's width stands in.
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
    // uPlot keeps the size it was given, so the width has to be passed on whenever the frame
    // changes.
    const resize = new ResizeObserver(() => chart.setSize({ width: target.clientWidth, height: HEIGHT }));
    resize.observe(target);
    // Without this, the next run would add a second canvas to the same frame, and the old observer
    // would go on resizing a discarded chart.
    return () => {
      resize.disconnect();
      chart.destroy();
    };
  }, [answer, alertWeeks, count, dark, ink, grid, alertShade]);

  return (
    <Stack spacing={1}>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={count}
        onChange={(_event, next: Count | null) => next && setCount(next)}
        aria-label="Drawn"
      >
        <ToggleButton value="cases">Cases</ToggleButton>
        <ToggleButton value="deaths">Deaths</ToggleButton>
      </ToggleButtonGroup>
      {/* The table beneath holds the same numbers for a screen reader; the canvas is for the eye. */}
      <div ref={frame} aria-hidden="true" style={{ width: '100%' }} />
      <Stack
        component="ul"
        direction="row"
        useFlexGap
        sx={{ flexWrap: 'wrap', gap: 2, listStyle: 'none', p: 0, m: 0 }}
      >
        {answer.diseases.map((disease, index) => {
          const look = seriesLook(index, dark);
          return (
            <Stack
              component="li"
              key={disease.disease_id}
              direction="row"
              spacing={1}
              sx={{ alignItems: 'center' }}
            >
              <span
                aria-hidden="true"
                style={{ width: 18, borderTop: `3px ${look.dashed ? 'dashed' : 'solid'} ${look.colour}` }}
              />
              <Typography variant="bodySmall">{disease.disease}</Typography>
            </Stack>
          );
        })}
      </Stack>
    </Stack>
  );
}
