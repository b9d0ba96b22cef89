/** Kept for code written before the map sources moved to their shared module; import from there. */
export * from '../../map/mapSources';
