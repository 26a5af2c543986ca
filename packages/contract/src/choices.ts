// The closed lists: the device's forms offer exactly these and the portal refuses any other value,
// since a report filtered by category or outcome would silently miss it.

export const REPORT_STATUSES = ['Draft', 'Submit'] as const;

export const SEXES = ['Male', 'Female'] as const;
export const URBAN_RURAL = ['Urban', 'Rural'] as const;
export const LOCATION_TYPES = ['Ward', 'Village', 'IDP'] as const;
export const OUTCOMES = ['Recovered', 'Died', 'Ongoing', 'Refer'] as const;

export const SIGNAL_CATEGORIES = ['Human health', 'Animal health', 'Environmental'] as const;
export const SOURCE_TYPES = [
  'Community informant',
  'Media',
  'Hotline',
  'Health facility',
  'NGO',
  'Social media',
] as const;

export const VERIFICATION_METHODS = ['Phone call', 'Field visit', 'Lab confirmation'] as const;
export const VERIFICATION_STATUSES = ['Pending', 'Verified', 'False'] as const;
