-- wrk script of bench/fresh-throughput.ts and bench/instances-throughput.ts: every request is a home
-- update whose credentials were encrypted afresh, each body sent once. Each thread reads its own
-- file of bodies (one a line) for the round in FRESH_ROUND; with FRESH_TARGETS ("host:port,…") the
-- threads take turns at those servers, one each in order, instead of the address wrk was given;
-- a reply counts as good only when it is a successful home update. A thread that runs out of
-- bodies stops rather than send one again.

local counter = 0
local threads = {}
local targets = nil

local function target_addresses()
  local spec = os.getenv("FRESH_TARGETS") or ""
  if spec == "" then return nil end
  local found = {}
  for host, port in string.gmatch(spec, "([^,:]+):(%d+)") do
    found[#found + 1] = wrk.lookup(host, port)[1]
  end
  return found
end

function setup(thread)
  if counter == 0 then targets = target_addresses() end
  if targets then thread.addr = targets[(counter % #targets) + 1] end
  thread:set("file", string.format("%s/bodies-%s-%d.txt", os.getenv("FRESH_BODIES_DIR"), os.getenv("FRESH_ROUND"), counter))
  counter = counter + 1
  table.insert(threads, thread)
end

function init(args)
  bodies = {}
  for line in io.lines(file) do bodies[#bodies + 1] = line end
  sent = 0
  good = 0
  bad = 0
  ran_out = 0
  headers = {
    ["Content-Type"] = "application/x-www-form-urlencoded; charset=UTF-8",
    ["User-Agent"] = os.getenv("FRESH_USER_AGENT"),
  }
end

function request()
  sent = sent + 1
  local body = bodies[sent]
  if body == nil then
    ran_out = 1
    wrk.thread:stop()
    body = bodies[1]
  end
  return wrk.format("POST", "/orvane/json/opac", headers, body)
end

function response(status, headers, body)
  if status == 200 and string.find(body, '"success":true', 1, true) and string.find(body, '"messageTotal":', 1, true) then
    good = good + 1
  else
    bad = bad + 1
  end
end

function done(summary, latency, requests)
  local total_good, total_bad, total_sent, out = 0, 0, 0, 0
  for _, thread in ipairs(threads) do
    total_good = total_good + thread:get("good")
    total_bad = total_bad + thread:get("bad")
    total_sent = total_sent + thread:get("sent")
    out = out + thread:get("ran_out")
  end
  io.write(string.format("FRESH good=%d bad=%d sent=%d ran_out=%d seconds=%.3f\n", total_good, total_bad, total_sent, out, summary.duration / 1e6))
end
