// Making an order-centre address the default, and deleting one: the call, the
// toast of a success and the log of a failure. Asking first, and reloading
// after a success, are the screen's.
import * as v from 'valibot'
import { popup } from '@/components/popup'
import { readCentre, shopRequest } from '@/common/request/shopRequest'
import { t } from '@/locale'
import { describeFailure } from '@/utils/replies'

export interface CentreAddressRef {
  id?: number | string
  /** any truthy value marks the default, as the service writes it */
  isDefault?: unknown
}

async function send(path: string, call: string, id: CentreAddressRef['id']): Promise<boolean> {
  return readCentre(v.unknown(), call)(await shopRequest(path, 'POST', { id })).ok
}

/** Makes `address` the default; true when the service accepted it. `log` names the screen in the console. */
export async function setDefaultCentreAddress(address: CentreAddressRef, log: string): Promise<boolean> {
  try {
    if (!(await send('api/front/address/default/set', 'centreSetDefault', address.id))) return false
    popup.toast(t('address.setSuccess'))
    return true
  } catch (error) {
    console.error(`${log} could not set the default address:`, describeFailure(error, '').reason)
    return false
  }
}

/** Deletes `address` (never the default one: that is only told); true when the service accepted it. */
export async function deleteCentreAddress(address: CentreAddressRef, log: string): Promise<boolean> {
  if (address.isDefault) {
    popup.toast(t('error.defaultAddress'))
    return false
  }
  try {
    if (!(await send('api/front/address/del', 'centreDeleteAddress', address.id))) return false
    popup.toast(t('toast.deleteSuccess'))
    return true
  } catch (error) {
    console.error(`${log} could not delete the address:`, describeFailure(error, '').reason)
    return false
  }
}
