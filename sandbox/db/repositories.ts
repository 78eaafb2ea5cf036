import type Database from 'better-sqlite3'
import { Addresses } from './addresses'
import { Adverts } from './adverts'
import { Cart } from './cart'
import { Catalog } from './catalog'
import { Codes } from './codes'
import { Holdings } from './holdings'
import { Investments } from './investments'
import { Ledger } from './ledger'
import { MediaFiles } from './media'
import { Members } from './members'
import { Merchants } from './merchants'
import { Offers } from './offers'
import { Orders } from './orders'
import { Sessions } from './sessions'
import { Shops } from './shops'
import { SiteContent } from './site'
import { TopUps } from './top-ups'
import { Trades } from './trades'
import { Wallet } from './wallet'

/** Every read and write of the database goes through one of these. */
export interface Repositories {
  members: Members
  sessions: Sessions
  codes: Codes
  media: MediaFiles
  adverts: Adverts
  ledger: Ledger
  orders: Orders
  shops: Shops
  merchants: Merchants
  addresses: Addresses
  topUps: TopUps
  catalog: Catalog
  cart: Cart
  wallet: Wallet
  holdings: Holdings
  investments: Investments
  offers: Offers
  trades: Trades
  site: SiteContent
  /**
   * Runs `work` as one transaction that holds the write lock from its start, so nothing another
   * connection (the operator command) writes can land between what it reads and what it writes.
   */
  transaction<T>(work: () => T): T
}

export function repositories(db: Database.Database): Repositories {
  const members = new Members(db)
  const ledger = new Ledger(db)
  return {
    members,
    sessions: new Sessions(db),
    codes: new Codes(db),
    media: new MediaFiles(db),
    adverts: new Adverts(db),
    ledger,
    orders: new Orders(db, ledger),
    shops: new Shops(db, members),
    merchants: new Merchants(db),
    addresses: new Addresses(db),
    topUps: new TopUps(db),
    catalog: new Catalog(db),
    cart: new Cart(db),
    wallet: new Wallet(db, ledger),
    holdings: new Holdings(db, ledger),
    investments: new Investments(db, ledger),
    offers: new Offers(db, ledger),
    trades: new Trades(db, ledger),
    site: new SiteContent(db),
    transaction: (work) => db.transaction(work).immediate(),
  }
}
