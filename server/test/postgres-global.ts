/**
 * The service's tests on PostgreSQL share one throw-away cluster per run;
 * each test service gets a database of its own on it. The workers find the
 * cluster by its socket directory.
 */
import { startCluster, type Cluster } from './postgres-cluster';

let cluster: Cluster | undefined;

export async function setup(): Promise<void> {
  cluster = startCluster();
  process.env.LYRIVO_TEST_POSTGRES_SOCKET = cluster.socketDir;
}

export async function teardown(): Promise<void> {
  cluster?.stop();
  cluster = undefined;
}
