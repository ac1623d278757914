// The fields of the certification record, shared by the backend's reply for a
// technician without one and the form's blank copy. No zod here: the app
// imports this module as a value.

export const CERTIFICATION_FIELDS = [
  'aid',
  'avatar',
  'name',
  'idcard_no',
  'idcard_emblem',
  'idcard_portrait',
  'hand_card',
  'remark',
  'practise_time',
  'address',
  'detail_address',
  'phone',
  'standby_phone',
  'fid',
  'category_name',
  'service_area',
  'chinaarea_id',
  'status',
  'reason',
  'idcard_time',
  'skill',
  'sex',
  'credentials',
  'type_name',
  'mature_time',
  'aptitude_start_time',
  'certificatetype_id',
] as const

export type CertificationField = (typeof CERTIFICATION_FIELDS)[number]

/** Every field the empty text. */
export function blankCertificationRecord(): Record<CertificationField, string> {
  return Object.fromEntries(CERTIFICATION_FIELDS.map((f) => [f, ''])) as Record<CertificationField, string>
}
