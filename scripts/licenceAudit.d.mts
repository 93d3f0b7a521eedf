export type LicenceKind = 'permissive' | 'weak' | 'strong' | 'unknown';
export const kReviewed: Record<string, { licence: string; reason: string }>;
export function licenceKind(expression: unknown): LicenceKind;
export function licenceFindings(
  root: string,
): { name: string; version: string; licence: string; kind: LicenceKind }[];
