// Password login, profile and image upload.

import { z } from 'zod'
import { mobile, optText, password, text, userType } from './fields'

export const loginFields = z.object({ mobile: mobile(), password: password(), user_type: userType })

export const profileFields = z.object({ user_id: text('用户', { min: 1, max: 20 }) })

/** The user record of a login reply: the session copy. */
export interface LoginUser {
  user_token: string
  id: number
  account: string
  avatar: string
  real_name: string
  nickname: string
  email: string
  gender: string
  mobile: string
  birthday: string
  phone: string
  user_type: string
  certified_status: string
  userlevel_id: string
  client_id?: string
  member_id?: number
  [field: string]: unknown
}

export interface LoginReply {
  userinfo: LoginUser
}

export interface UploadReply {
  id: number
  path: string
}

export const uploadFields = z.object({ note: optText('说明') })

declare module './api' {
  interface EndpointTypes {
    post5c78dbfd977cf: { req: z.input<typeof loginFields>; res: LoginReply }
    post5c78c4772da97: { req: { user_id: string | number }; res: Record<string, unknown> }
    UPLOAD_IMAGE_URL: { req: Record<string, never>; res: UploadReply }
  }
}
