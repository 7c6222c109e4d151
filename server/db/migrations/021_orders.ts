import type { Kysely } from 'kysely'
import type { Engine } from '../open'
import { runStatements } from './statements'

// The back office's orders queue: what a refund request came from, when the back office
// approved it (the mark that makes an approval and a decline of one request exclusive),
// the reason of a declined one; every state an order went through, written by the database
// itself so that no writer of order_status can leave one out; and the indexes of the
// queue's filters (state and time, time alone, the consignee's mobile).

const common = `
ALTER TABLE orders ADD COLUMN refund_from_status INTEGER;
ALTER TABLE orders ADD COLUMN refund_approved_time {time};
ALTER TABLE orders ADD COLUMN refund_decline_reason TEXT NOT NULL DEFAULT '';
UPDATE orders SET refund_from_status = 201 WHERE order_status = 202;
UPDATE orders SET refund_approved_time = (SELECT r.requested_at FROM order_refunds r WHERE r.order_id = orders.id) WHERE id IN (SELECT order_id FROM order_refunds);
CREATE TABLE order_state_changes (
  id           {id},
  order_id     INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  from_status  INTEGER,
  to_status    INTEGER NOT NULL,
  changed_at   {time} NOT NULL
);
CREATE INDEX order_state_changes_order ON order_state_changes (order_id, id);
CREATE INDEX orders_state_added ON orders (order_status, add_time);
CREATE INDEX orders_added ON orders (add_time);
CREATE INDEX orders_mobile ON orders (mobile, add_time)
`

// Each writer sets update_time with the state, so it is when the change happened.
const triggers: Record<Engine, string> = {
  sqlite: `
CREATE TRIGGER orders_record_placed AFTER INSERT ON orders BEGIN INSERT INTO order_state_changes (order_id, from_status, to_status, changed_at) VALUES (NEW.id, NULL, NEW.order_status, NEW.update_time); END;
CREATE TRIGGER orders_record_state AFTER UPDATE OF order_status ON orders WHEN OLD.order_status <> NEW.order_status BEGIN INSERT INTO order_state_changes (order_id, from_status, to_status, changed_at) VALUES (NEW.id, OLD.order_status, NEW.order_status, NEW.update_time); END
`,
  postgres: `
CREATE FUNCTION record_order_state() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN INSERT INTO order_state_changes (order_id, from_status, to_status, changed_at) VALUES (NEW.id, CASE WHEN TG_OP = 'UPDATE' THEN OLD.order_status END, NEW.order_status, NEW.update_time); RETURN NULL; END $$;
CREATE TRIGGER orders_record_placed AFTER INSERT ON orders FOR EACH ROW EXECUTE PROCEDURE record_order_state();
CREATE TRIGGER orders_record_state AFTER UPDATE OF order_status ON orders FOR EACH ROW WHEN (OLD.order_status IS DISTINCT FROM NEW.order_status) EXECUTE PROCEDURE record_order_state()
`,
}

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await runStatements(db, engine, common)
  await runStatements(db, engine, triggers[engine])
}
