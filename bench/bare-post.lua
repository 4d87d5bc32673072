-- wrk script of bench/fresh-throughput.ts: the bare route by POST with a body of the endpoint's
-- size (the first fresh body of FRESH_BODY_FILE), which the route reads and ignores.

local file = io.open(os.getenv("FRESH_BODY_FILE"), "r")
wrk.method = "POST"
wrk.body = file:read("*l")
file:close()
wrk.headers["Content-Type"] = "application/x-www-form-urlencoded; charset=UTF-8"
wrk.headers["User-Agent"] = os.getenv("FRESH_USER_AGENT")
