// The point-of-interest step's rules, its fixed choices and how a field's value reads back.
import {
  BUILDING_SIZES,
  BUILDING_TYPES,
  PLUS_CODE_PATTERN,
  POI_LIMITS,
  TEXT_MAX,
  TIME_PATTERN,
  WEEKDAYS,
  isTagList,
} from '@kelva/common';
import { z } from 'zod';

import type { PoiRecord } from '../CollectionStore';
import { isEstablished, isUrl } from '../rules';

export const BASEMENT_CHOICES = [
  { label: 'Yes', value: 'true' },
  { label: 'No', value: 'false' },
];

export const poiMessages = {
  elevation: 'Elevation must be between -500m and 9000m',
  accuracy: 'Accuracy must be a positive number',
  plusCode: 'Invalid Plus Code format',
  time: 'Invalid time format, expected HH:MM',
  storeFrontImage: 'poi_suggestion_store_image_validation_error',
  storeImages: 'poi_suggestion_store_images_length_error',
  floorNumber: 'poi_suggestion_floor_number_validation_error',
  established: 'poi_suggestion_established_validation_error',
  tags: 'poi_suggestion_tags_validation_error',
  tagsLength: 'suggestion_tags_length_error',
} as const;

const time = z.string({ error: poiMessages.time }).regex(TIME_PATTERN, poiMessages.time);
const day = z.discriminatedUnion('closed', [
  z.object({ closed: z.literal(true) }),
  z.object({ closed: z.literal(false), open: time, close: time }),
]);

/** The rules of the step; `year` is the current year, the last one a business can start in. */
export function poiSchema(year: number) {
  // Only the year of "now" counts for the year of establishment.
  const now = new Date(year, 0, 1);
  return z.object({
    longitude: z.number().min(-180).max(180),
    latitude: z.number().min(-90).max(90),
    elevation: z
      .number()
      .min(POI_LIMITS.elevation.min, poiMessages.elevation)
      .max(POI_LIMITS.elevation.max, poiMessages.elevation)
      .optional(),
    accuracy: z.number().min(0, poiMessages.accuracy).optional(),
    plusCode: z
      .string({ error: poiMessages.plusCode })
      .regex(PLUS_CODE_PATTERN, poiMessages.plusCode),
    storeFrontImage: z
      .string({ error: poiMessages.storeFrontImage })
      .refine(isUrl, poiMessages.storeFrontImage),
    buildingSize: z.enum(BUILDING_SIZES),
    buildingType: z.enum(BUILDING_TYPES),
    hasBasement: z.boolean(),
    floorNumber: z
      .string({ error: poiMessages.floorNumber })
      .max(TEXT_MAX.floorNumber, poiMessages.floorNumber)
      .optional(),
    storeImage: z
      .array(z.string().refine((address) => address === '' || isUrl(address)))
      .max(POI_LIMITS.storeImages, poiMessages.storeImages)
      .optional(),
    established: z
      .string()
      .optional()
      .refine((text) => !text || isEstablished(text, now), poiMessages.established),
    openingHours: z.object(
      Object.fromEntries(WEEKDAYS.map((weekday) => [weekday, day])) as Record<
        (typeof WEEKDAYS)[number],
        typeof day
      >,
    ),
    tags: z
      .array(z.string(), { error: poiMessages.tags })
      .min(1, poiMessages.tags)
      .refine(isTagList, poiMessages.tagsLength)
      .optional(),
  });
}

export type PoiField = keyof ReturnType<typeof poiSchema>['shape'];

/** Field to message key (or fixed text) of every rule the values break; empty when valid. */
export function poiErrors(
  values: Partial<PoiRecord>,
  year: number,
): Partial<Record<PoiField, string>> {
  const result = poiSchema(year).safeParse(values);
  const errors: Partial<Record<PoiField, string>> = {};
  if (result.success) return errors;
  for (const issue of result.error.issues) {
    const field = issue.path[0] as PoiField;
    errors[field] ??= issue.message;
  }
  return errors;
}

/** The basement select shows the stored value as text; unset matches no choice. */
export function basementText(value: boolean | null | undefined): string {
  return value === true ? 'true' : value === false ? 'false' : String(value);
}
