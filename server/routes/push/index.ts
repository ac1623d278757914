// Push notifications of the packaged app: the phone's device token, kept for
// the session that registers it (it ends with the session), and the console's
// view of the push outbox (server/lib/push.ts sends the new-order pushes).

import { consolePushFields } from '../../../contract/push'
import { now } from '../../db'
import { pushOutbox } from '../../lib/push'
import { defineRoutes, fail, ok } from '../../lib/routes'

export default defineRoutes((r) => {
  r.endpoint('dev.pushToken', { auth: true }, ({ db, user, fields, session }) => {
    if (!session) return fail('请先登录')
    const hash = session.hash
    // one token per session: a new token of the phone replaces the old one
    db.prepare('DELETE FROM push_tokens WHERE session_hash = ? AND token <> ?').run(hash, fields.push_token)
    // a token another session registered moves here: the phone is now this technician's
    db.prepare(
      `INSERT INTO push_tokens (token, session_hash, technician_id, platform, registered_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET session_hash = excluded.session_hash, technician_id = excluded.technician_id,
         platform = excluded.platform, registered_at = excluded.registered_at`,
    ).run(fields.push_token, hash, user.id, fields.platform, now())
    return ok({}, '推送已开启')
  })

  r.console('GET', '/push', { fields: consolePushFields }, ({ db, fields }) => ok(pushOutbox(db, fields.mobile)))
})
