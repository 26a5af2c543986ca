import type { ReportState } from './report-states';

export interface StateColour {
  background: string;
  text: string;
}

// The app's schemes are monochrome, so the states bring hues of their own. Each pair keeps its letter
// at 4.5:1 or more, and the missing week (the one a supervisor acts on) is the strongest of them.
const LIGHT: Record<ReportState, StateColour> = {
  T: { background: '#B7E1BD', text: '#0B3D14' },
  L: { background: '#FFE08A', text: '#3D2E00' },
  N: { background: '#FFB58A', text: '#4A1C00' },
  D: { background: '#C9D6FF', text: '#102A66' },
  M: { background: '#B3261E', text: '#FFFFFF' },
  Y: { background: '#F3F3F3', text: '#474747' },
};

const DARK: Record<ReportState, StateColour> = {
  T: { background: '#1D5B2A', text: '#CFF5D5' },
  L: { background: '#665000', text: '#FFEBB0' },
  N: { background: '#7E3A10', text: '#FFDDC9' },
  D: { background: '#2A3F7E', text: '#DEE5FF' },
  M: { background: '#FFB4AB', text: '#690005' },
  Y: { background: '#1B1B1B', text: '#C6C6C6' },
};

export function stateColours(dark: boolean): Record<ReportState, StateColour> {
  return dark ? DARK : LIGHT;
}
