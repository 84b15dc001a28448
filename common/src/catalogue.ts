// The fixed lists of values that a suggestion's fields are chosen from.

export const BUSINESS_TYPES = [
  'Retailer',
  'Wholesaler',
  'Distributor',
  'General Trader',
  'Manufacturer',
  'Transport & Logistics',
];

export const BUILDING_SIZES = [
  '1 - 50 SQM',
  '50 - 200 SQM',
  '200 - 500 SQM',
  '500 - 1000 SQM',
  '1000 - 5000 SQM',
  '5000 - 10000 SQM',
  '10000+ SQM',
];

export const BUILDING_TYPES = [
  'Residential',
  'Office',
  'Apartment',
  'Warehouse',
  'Manufacturing Plant',
  'Complex (has units)',
  'Mall',
  'Store',
];
