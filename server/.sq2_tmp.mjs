import SQLite from 'better-sqlite3';
const db = new SQLite('/tmp/i20m/sq-WAL.db');
db.pragma('journal_mode = WAL');
if (process.argv[2]) db.pragma(process.argv[2]);
const st = db.prepare(`select "auth_sessions"."id" as "session_id", "auth_sessions"."device_id" as "session_device_id", "users"."id", "users"."email" from "auth_sessions" inner join "users" on "users"."id" = "auth_sessions"."user_id" where "auth_sessions"."access_token_id" = ? and "auth_sessions"."user_id" = ?`);
/**
 * These 20000 untimed runs warm up code and caches first.
 */
const n = Number(process.env.N ?? 10000); for (let i = 0; i < 20000; i++) st.all(['tok5', 5]);
const t = performance.now(); for (let i = 0; i < n; i++) st.all(['tok5', 5]);
console.log(((performance.now() - t) * 1000 / n).toFixed(2), 'µs');
