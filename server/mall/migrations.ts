// Numbered schema changes of the mall. Never edit one that has shipped: add the next number.
// Amounts are whole cents; times the mall computes with are ms since the epoch.
export const mallMigrations: { id: string; sql: string }[] = [
  {
    id: 'mall_001_catalogue',
    sql: `
      CREATE TABLE mall_tags (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        seq INTEGER NOT NULL DEFAULT 0
      );

      -- A reduction on the lines of the products that take part in it ("满99元减10元").
      CREATE TABLE mall_discounts (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        need_cents INTEGER NOT NULL CHECK (need_cents > 0),
        discount_cents INTEGER NOT NULL CHECK (discount_cents > 0 AND discount_cents <= need_cents)
      );

      CREATE TABLE mall_products (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        brief TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        ori_price_cents INTEGER,
        pic TEXT NOT NULL DEFAULT '',
        imgs TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        discount_id INTEGER REFERENCES mall_discounts(id),
        created_at TEXT NOT NULL
      );

      CREATE TABLE mall_product_tags (
        tag_id INTEGER NOT NULL REFERENCES mall_tags(id) ON DELETE CASCADE,
        prod_id INTEGER NOT NULL REFERENCES mall_products(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (tag_id, prod_id)
      );

      -- properties: "颜色:星空灰;规格:标准版"; empty for a product sold in one form only.
      CREATE TABLE mall_skus (
        id INTEGER PRIMARY KEY,
        prod_id INTEGER NOT NULL REFERENCES mall_products(id) ON DELETE CASCADE,
        name TEXT NOT NULL DEFAULT '',
        properties TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        ori_price_cents INTEGER,
        stock INTEGER NOT NULL CHECK (stock >= 0),
        pic TEXT NOT NULL DEFAULT '',
        seq INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX mall_skus_product ON mall_skus(prod_id, seq);

      CREATE TABLE mall_collections (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        prod_id INTEGER NOT NULL REFERENCES mall_products(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, prod_id)
      );
    `,
  },
  {
    id: 'mall_002_cart_and_addresses',
    sql: `
      CREATE TABLE mall_cart_items (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        prod_id INTEGER NOT NULL REFERENCES mall_products(id) ON DELETE CASCADE,
        sku_id INTEGER NOT NULL REFERENCES mall_skus(id) ON DELETE CASCADE,
        count INTEGER NOT NULL CHECK (count >= 1),
        created_at TEXT NOT NULL,
        UNIQUE (user_id, sku_id)
      );

      CREATE TABLE mall_addresses (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        receiver TEXT NOT NULL,
        mobile TEXT NOT NULL,
        province_id INTEGER NOT NULL,
        province TEXT NOT NULL,
        city_id INTEGER NOT NULL,
        city TEXT NOT NULL,
        area_id INTEGER NOT NULL,
        area TEXT NOT NULL,
        addr TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX mall_addresses_user ON mall_addresses(user_id);
      CREATE UNIQUE INDEX mall_addresses_one_default ON mall_addresses(user_id) WHERE is_default = 1;
    `,
  },
  {
    id: 'mall_003_orders_and_payments',
    sql: `
      -- status: 1 waiting for payment, 2 paid (waiting for shipment), 3 shipped, 5 completed, 6 cancelled.
      -- The delivery address is copied in, so editing or deleting an address never changes an order.
      CREATE TABLE mall_orders (
        id INTEGER PRIMARY KEY,
        order_number TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4, 5, 6)),
        total_cents INTEGER NOT NULL,
        transfee_cents INTEGER NOT NULL,
        reduce_cents INTEGER NOT NULL,
        actual_cents INTEGER NOT NULL,
        product_nums INTEGER NOT NULL,
        remarks TEXT NOT NULL DEFAULT '',
        pay_type INTEGER,
        is_payed INTEGER NOT NULL DEFAULT 0,
        receiver TEXT NOT NULL,
        mobile TEXT NOT NULL,
        province_id INTEGER NOT NULL,
        province TEXT NOT NULL,
        city_id INTEGER NOT NULL,
        city TEXT NOT NULL,
        area_id INTEGER NOT NULL,
        area TEXT NOT NULL,
        addr TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        expire_ms INTEGER NOT NULL,
        pay_ms INTEGER,
        dvy_ms INTEGER,
        finally_ms INTEGER,
        cancel_ms INTEGER,
        dvy_company TEXT,
        dvy_flow_id TEXT,
        deleted INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX mall_orders_user ON mall_orders(user_id, deleted, status, created_ms);
      CREATE INDEX mall_orders_waiting ON mall_orders(status, expire_ms);

      CREATE TABLE mall_order_items (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
        prod_id INTEGER NOT NULL,
        sku_id INTEGER NOT NULL,
        prod_name TEXT NOT NULL,
        sku_name TEXT NOT NULL,
        pic TEXT NOT NULL,
        price_cents INTEGER NOT NULL,
        count INTEGER NOT NULL CHECK (count >= 1),
        seq INTEGER NOT NULL
      );
      CREATE INDEX mall_order_items_order ON mall_order_items(order_id, seq);

      CREATE TABLE mall_delivery_entries (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
        at_ms INTEGER NOT NULL,
        context TEXT NOT NULL
      );
      CREATE INDEX mall_delivery_entries_order ON mall_delivery_entries(order_id, at_ms);

      -- What the last pricing call of checkout priced; submitting turns it into an order.
      CREATE TABLE mall_order_drafts (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        payload TEXT NOT NULL,
        created_ms INTEGER NOT NULL
      );

      -- One payment attempt through a channel (2 Alipay, 1 WeChat).
      -- status: 0 waiting, 1 paid, 2 closed (cancelled at the cashier or superseded).
      CREATE TABLE mall_payments (
        pay_no TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_numbers TEXT NOT NULL,
        pay_type INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        created_ms INTEGER NOT NULL,
        finished_ms INTEGER
      );
      CREATE INDEX mall_payments_user ON mall_payments(user_id, created_ms);
    `,
  },
  {
    id: 'mall_004_release_stock_of_removed_orders',
    sql: `
      -- Orders are only ever removed with their account (the user's own deletion is a flag). A waiting
      -- order still holds its stock then, and hands it back before its lines go.
      CREATE TRIGGER mall_orders_release_stock BEFORE DELETE ON mall_orders WHEN OLD.status = 1
      BEGIN
        UPDATE mall_skus
           SET stock = stock + (SELECT SUM(i.count) FROM mall_order_items i WHERE i.order_id = OLD.id AND i.sku_id = mall_skus.id)
         WHERE id IN (SELECT sku_id FROM mall_order_items WHERE order_id = OLD.id);
      END;
    `,
  },
]
