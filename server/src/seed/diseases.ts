// The demo disease master list. The case definitions are short summaries in our own words of common
// surveillance practice, written for this demo; they are not an official text.

export interface SeedDisease {
  id: number;
  disease_name: string;
  case_definition: string;
  immediate_report: boolean;
  icd_code: string;
  /** The age groups an organization reports it in, when it reports it at all. */
  age_groups: readonly string[];
}

export const UNDER_5 = '< 5 years';
export const AGE_5_TO_14 = '5-14 years';
export const AGE_15_PLUS = '15+ years';
const ALL_AGES = [UNDER_5, AGE_5_TO_14, AGE_15_PLUS] as const;

export const DISEASES: readonly SeedDisease[] = [
  {
    id: 1,
    disease_name: 'Suspected measles',
    case_definition:
      'Any person with fever and a blotchy (maculopapular, non-blistering) rash, together with cough, runny nose or red eyes; or any person a clinician suspects of having measles.',
    immediate_report: true,
    icd_code: 'B05',
    age_groups: ALL_AGES,
  },
  {
    id: 2,
    disease_name: 'Acute flaccid paralysis',
    case_definition:
      'A child under 15 years with weakness or floppiness of one or more limbs that came on suddenly, or any person of any age with paralysis that a clinician suspects to be polio.',
    immediate_report: true,
    icd_code: 'A80.9',
    age_groups: ['< 15 years'],
  },
  {
    id: 3,
    disease_name: 'Acute watery diarrhoea',
    case_definition:
      'Three or more loose or watery stools within 24 hours, without visible blood, in a person of any age.',
    immediate_report: false,
    icd_code: 'A09',
    age_groups: ALL_AGES,
  },
  {
    id: 4,
    disease_name: 'Suspected cholera',
    case_definition:
      'A person aged 2 years or more with acute watery diarrhoea and severe dehydration, or who dies of acute watery diarrhoea; in an area with a known outbreak, any person with acute watery diarrhoea.',
    immediate_report: true,
    icd_code: 'A00',
    age_groups: ALL_AGES,
  },
  {
    id: 5,
    disease_name: 'Bloody diarrhoea (dysentery)',
    case_definition: 'Diarrhoea with visible blood in the stool, with or without fever or belly cramps.',
    immediate_report: false,
    icd_code: 'A03',
    age_groups: ALL_AGES,
  },
  {
    id: 6,
    disease_name: 'Dengue fever',
    case_definition:
      'A person living in or back from a dengue area with fever for 2 to 7 days and two or more of: headache, pain behind the eyes, muscle or joint pain, rash, nausea or vomiting, a positive tourniquet test, or a low white cell count.',
    immediate_report: false,
    icd_code: 'A97',
    age_groups: ALL_AGES,
  },
  {
    id: 7,
    disease_name: 'Malaria (confirmed)',
    case_definition:
      'A person with fever or a recent history of fever whose blood shows malaria parasites on a rapid diagnostic test or under the microscope.',
    immediate_report: false,
    icd_code: 'B54',
    age_groups: ALL_AGES,
  },
  {
    id: 8,
    disease_name: 'Diphtheria',
    case_definition:
      'A person with a sore throat or inflamed tonsils and a greyish membrane that sticks to the throat, tonsils or nose.',
    immediate_report: true,
    icd_code: 'A36',
    age_groups: ALL_AGES,
  },
  {
    id: 9,
    disease_name: 'Pertussis (whooping cough)',
    case_definition:
      'A person with a cough lasting two weeks or more together with coughing fits, a whoop when breathing in, or vomiting straight after coughing.',
    immediate_report: false,
    icd_code: 'A37',
    age_groups: [UNDER_5, AGE_5_TO_14],
  },
  {
    id: 10,
    disease_name: 'Neonatal tetanus',
    case_definition:
      'A baby who could suck and cry normally in the first two days of life and then, between day 3 and day 28, can no longer suck and becomes stiff or has spasms.',
    immediate_report: true,
    icd_code: 'A33',
    age_groups: ['0-28 days'],
  },
  {
    id: 11,
    disease_name: 'Animal bite (suspected rabies exposure)',
    case_definition:
      'A person bitten or scratched by a dog, cat, monkey or other mammal that may carry rabies, or whose broken skin or mouth was licked by one.',
    immediate_report: true,
    icd_code: 'Z20.3',
    age_groups: ALL_AGES,
  },
  {
    id: 12,
    disease_name: 'Severe pneumonia',
    case_definition:
      'Cough or difficult breathing with fast breathing or chest in-drawing, and any danger sign such as being unable to drink, repeated vomiting, convulsions, unusual sleepiness or a bluish colour.',
    immediate_report: false,
    icd_code: 'J18.9',
    age_groups: [UNDER_5],
  },
  {
    id: 13,
    disease_name: 'Influenza-like illness',
    case_definition: 'Sudden fever of 38 °C or more with a cough, starting within the last 10 days.',
    immediate_report: false,
    icd_code: 'J11',
    age_groups: ALL_AGES,
  },
];

/** Which diseases each organization reports; the national priority diseases come first. */
export const ORGANIZATION_DISEASES: Readonly<Record<number, readonly number[]>> = {
  1: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13],
  2: [1, 2, 3, 4, 6, 7, 10, 12],
  3: [1, 2, 3, 4, 6, 11],
};

/** Diseases every organization must report; the others an organization took on by its own choice. */
export const NATIONAL_PRIORITY = new Set([1, 2, 4, 10]);
