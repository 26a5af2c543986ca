/*
 * Holds the fixed table of the shell's sections, from which the drawer draws its list, and a
 * lookup from a section's value to its entry. The order of the table is the order on screen.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Assignment from '@mui/icons-material/Assignment';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Campaign from '@mui/icons-material/Campaign';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import FactCheck from '@mui/icons-material/FactCheck';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import Info from '@mui/icons-material/Info';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';

/**
 * Also the React key of each entry in the drawer, so a value may appear only once in the table.
 */
export type MenuValue = 'ibsReport' | 'ebsReport' | 'rapidAssessment' | 'profile' | 'about';

export interface MenuSection {
  value: MenuValue;
  label: string;
  icon: SvgIconComponent;
  selectedIcon: SvgIconComponent;
  /** The record sections carry the sync button in the top bar. */
  hasSyncButton: boolean;
}

/** The shell's sections, in drawer order. */
export const _Menu: readonly MenuSection[] = [
  {
    value: 'ibsReport',
    label: 'IBS Report',
    icon: AssignmentOutlined,
    selectedIcon: Assignment,
    hasSyncButton: true,
  },
  {
    value: 'ebsReport',
    label: 'EBS Report',
    icon: CampaignOutlined,
    selectedIcon: Campaign,
    hasSyncButton: true,
  },
  {
    value: 'rapidAssessment',
    label: 'Rapid Assessment',
    icon: FactCheckOutlined,
    selectedIcon: FactCheck,
    hasSyncButton: true,
  },
  { value: 'profile', label: 'Profile', icon: PersonOutlined, selectedIcon: Person, hasSyncButton: false },
  { value: 'about', label: 'About', icon: InfoOutlined, selectedIcon: Info, hasSyncButton: false },
];

export function menuSection(value: MenuValue): MenuSection {
  // The assertion holds because each of the five values has an entry. The compiler does not check
  // this, so a value added to MenuValue needs its entry in the table as well.
  return _Menu.find((section) => section.value === value)!;
}
