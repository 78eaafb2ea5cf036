import { utils } from '@/services/validators'

export interface ShopApplicationForm {
  realName: string
  phone: string
  shopName: string
  shopAddress: string
  loginPass: string
  FrontImgUrl: string
  VersoImgUrl: string
}

/** The first check the application fails, as its toast; null when it may be sent. */
export function applicationRefusal(form: ShopApplicationForm): string | null {
  const nameLength = [...form.realName].length
  if (nameLength < 2 || nameLength > 10) return '请输入2-10位真实姓名'
  if (!utils.isPhone(form.phone)) return '请检查手机号码是否输入正确！'
  if (form.shopName === '') return '请填写门店名称'
  if (!utils.isPassword(form.loginPass)) return '请填写登录密码'
  if (form.shopAddress === '') return '请填写户口号码'
  if (!form.FrontImgUrl) return '请上传门店照片'
  if (!form.VersoImgUrl) return '请上传营业执照照片'
  return null
}

export interface ReviewState {
  title: string
  text: string
  /** Approved: the text ends with the link that opens the shop. */
  canOpenShop: boolean
}

const REVIEW: Record<number, ReviewState> = {
  1: { title: '审核中', text: '您的资料正在加速审核中，请耐心等待！', canOpenShop: false },
  2: { title: '审核通过', text: '恭喜您成功通过审核，开始 ', canOpenShop: true },
  3: { title: '审核失败', text: '您的资料正不符合开店要求，请重新上传！', canOpenShop: false },
}

/** What the screen shows for an application state: the form (null) or the state of the review. */
export function reviewOf(isShop: unknown): ReviewState | null {
  const state = Number(isShop ?? 0)
  if (state === 0) return null
  return REVIEW[state] ?? { title: '审核失败', text: '', canOpenShop: false }
}
