import { ref, shallowRef } from 'vue'
import { tavo_getDispatcher } from './dispatcher'
import { call, cancel_loader, isOk, loader, tellRefusal } from '../core/request'
import { plugin_FNImageClip_1, tavo_img_upload, tavo_Select_Picture } from '../media/media'
import { sendEvent } from '../core/app-events'
import { charCount, debounce, isRecord, maskPhone, tavo_null } from '../core/vocabulary'
import { getStorage, setStorage } from '../core/store-keys'
import { ui } from '../platform/ui'
import type { Profile, Sex } from './types'

export const PROFILE_KEY = 'userinfo'
export const NICKNAME_DELAY_MS = 1000

/** Absent, empty, or the service's "null" texts. */
export const isBlank = (value: unknown) =>
  value === undefined || value === null || tavo_null(String(value)) === ''

/** The Me tab's header line: the number with its middle four digits hidden. */
export function headerPhone(profile: Profile | undefined, loaded: boolean): string {
  if (!loaded) return '加载中'
  const phone = profile?.phonenumber
  return isBlank(phone) ? '暂无号码' : maskPhone(String(phone))
}

export const avatarOf = (profile: Profile | undefined, fallback: string) =>
  profile && !isBlank(profile.avatar) ? String(profile.avatar) : fallback

export function sexOf(profile: Profile | undefined): Sex {
  const s = String(profile?.sex ?? '')
  return s === '1' || s === '2' ? s : '0'
}

/**
 * Loads the dispatcher's profile; a reply with `data` replaces the stored `userinfo`, which
 * the password change reads back. Resolves with the profile, or nothing.
 */
export async function loadProfile(options: { busy: boolean }): Promise<Profile | undefined> {
  const reply = await tavo_getDispatcher({ not_loading: !options.busy })
  const data = isOk(reply) && isRecord(reply.data) ? (reply.data as Profile) : undefined
  if (data) setStorage(PROFILE_KEY, data)
  return data
}

/** The phone number of the profile last shown on the Me tab. */
export function storedPhone(): string {
  const phone = getStorage(PROFILE_KEY)?.phonenumber
  return isBlank(phone) ? '' : String(phone).trim()
}

/** The longest nickname the service keeps. */
export const NICKNAME_MAX = 20

/** The profile screen's form: the nickname saves a second after the last change, the sex at once. */
export function useProfileForm() {
  const profile = shallowRef<Profile>()
  const nickName = ref('')
  const sex = ref<Sex>('0')

  const send = inTurn((values: { nickName: string; sex: Sex }) =>
    call('v1/dispatch/updateNickName', values, { busy: false }).then((reply) =>
      // A refusal the request layer kept quiet is told, so no save fails unseen.
      tellRefusal(reply, '保存失败，请重试'),
    ),
  )
  function save() {
    if (!nickName.value.trim()) {
      ui().toast('昵称不能为空', { duration: 3000, location: 'bottom' })
      return
    }
    // Refused whole rather than cut, so nothing typed is lost unseen.
    if (charCount(nickName.value) > NICKNAME_MAX) {
      ui().toast(`昵称不能超过${NICKNAME_MAX}个字`, { duration: 3000, location: 'bottom' })
      return
    }
    send({ nickName: nickName.value, sex: sex.value })
  }
  // Its own wrapper per form, so a second form's typing never cancels this one's save.
  const saveSoon = debounce(() => save(), NICKNAME_DELAY_MS)

  function show(next: Profile) {
    profile.value = next
    nickName.value = isBlank(next.nickName) ? '' : String(next.nickName)
    sex.value = sexOf(next)
  }

  function typed(text: string) {
    nickName.value = text
    saveSoon()
  }

  function chose(next: Sex) {
    if (next === sex.value) return
    sex.value = next
    save()
  }

  function load() {
    void loadProfile({ busy: true }).then((data) => data && show(data))
  }

  function changeAvatar() {
    pickAvatar((imgUrl) => {
      // Only the avatar changes, so a nickname being typed is not put back.
      profile.value = { ...profile.value, avatar: imgUrl }
      sendEvent('tavo_home_changeAvatar', imgUrl)
    })
  }

  return { profile, nickName, sex, typed, chose, load, changeAvatar }
}

/**
 * Runs `job` one call at a time, in the order called: two saves in flight could land out of order and leave the
 * older values stored.
 */
function inTurn<T>(job: (values: T) => Promise<unknown>): (values: T) => void {
  let last: Promise<unknown> | undefined
  return (values) => {
    const mine: Promise<unknown> = last ? last.then(() => job(values)) : job(values)
    last = mine
    void mine.then(() => {
      if (last === mine) last = undefined
    })
  }
}

/** Album or camera, then the clip, then the upload; `uploaded` gets the picture's address only when it was stored. */
function pickAvatar(uploaded: (imgUrl: string) => void) {
  tavo_Select_Picture({ max: 1 }, (choice) => {
    const imgurl = choice.img_url?.[0]
    if (!imgurl) return
    plugin_FNImageClip_1({ title: '裁剪头像', imgurl }, (clip) => {
      if (!clip.destPath) return
      loader()
      tavo_img_upload({ file: clip.destPath }, (reply) => {
        cancel_loader()
        const imgUrl = reply?.imgUrl
        if (typeof imgUrl === 'string' && imgUrl) return uploaded(imgUrl)
        // A missing reply was already told by the request layer.
        if (isOk(reply)) ui().toast('头像上传失败，请重试', { duration: 2000, location: 'bottom' })
        else tellRefusal(reply, '头像上传失败，请重试')
      })
    })
  })
}
