// LINK_JOBS, read on its own: the cluster's primary checks it before forking without loading the
// scheduler or the job kinds (which bring the store and the MARC code along).

/** Whether LINK_JOBS lets serving processes run the jobs; a value other than on or off is an error. */
export function servingRunsJobs(env: NodeJS.ProcessEnv): boolean {
  const text = env.LINK_JOBS ?? '';
  if (text === '' || text === 'on') return true;
  if (text === 'off') return false;
  throw new Error(`LINK_JOBS must be "on" or "off", not "${text}"`);
}
