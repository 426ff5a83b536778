import { defineController } from '../lib/controller'

/** Texts the shop configures; the payload is named `date`, as with the customer-service contact. */
export default defineController('Api', {
  config({ db, ok }) {
    const row = db.prepare('SELECT value FROM shop_config WHERE name = \'withdrawal_placeholder\'').get() as { value: string } | undefined
    return ok(undefined, { date: row?.value ?? '' })
  },
})
