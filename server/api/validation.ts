/** JSON schema of a latitude in degrees. */
export const latitudeSchema = { type: 'number', minimum: -90, maximum: 90 } as const;
/** JSON schema of a longitude in degrees. */
export const longitudeSchema = { type: 'number', minimum: -180, maximum: 180 } as const;
