import type { DialogPlugin } from '@capacitor/dialog'

export type DialogControl = Pick<DialogPlugin, 'alert' | 'confirm'>

export interface NativeDialogs {
  alert(message: string): Promise<void>
  /** True when the user accepts. */
  confirm(message: string): Promise<boolean>
}

// The system dialogs would otherwise label their buttons in English.
const OK = '确定'
const CANCEL = '取消'

export function nativeDialogs(plugin: DialogControl): NativeDialogs {
  return {
    alert: (message) => plugin.alert({ message, buttonTitle: OK }),
    confirm: async (message) =>
      (await plugin.confirm({ message, okButtonTitle: OK, cancelButtonTitle: CANCEL })).value,
  }
}
