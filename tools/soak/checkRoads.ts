import type { ConnectionStatus } from '../../src/enums/ConnectionStatus';
import { SERVER_REFUSED_MESSAGE as SERVER_REFUSED } from '../../src/failures/failureSentence';
import { sleep, type RoadApp } from './RoadApp';
import { ENGINE_TEXTS } from './engineTexts';
import type { Road } from './Road';
import { until } from './instruments';
import type { Plan } from './plan';
import type { SoakLog } from './SoakLog';

/**
 * The rules once a plan's roads have settled: the status is what the last write calls for, every write
 * set what its cause calls for, every road ended as the plan says; then the app is brought
 * back to disconnected, as the user or the engine would.
 */
export async function checkRoads(
  log: SoakLog,
  app: RoadApp,
  plan: Plan,
  roads: readonly Road[],
): Promise<void> {
  const { state, engine, bridge, writes } = app;
  // Read afresh: the status changes behind awaits.
  const statusNow = (): ConnectionStatus => state.status;
  await until(() => !engine.busy, 'the engine to settle', 20_000);
  await sleep(15); // advertisement loads started at the end land now

  // Settled: the status is what the last write calls for.
  const last = writes[writes.length - 1];
  if (state.status !== state.getView().status) log.fail('the view and the status differ');
  if (!last || last.status !== state.status) {
    log.fail(`status ${state.status} without a write of it`);
  }
  writes.forEach((write) => {
    if (write.status !== write.expected) {
      log.fail(`${write.cause} set ${write.status}, not ${write.expected}`);
    }
  });
  checkEachRoad(log, plan, roads);

  if (state.status === 'connecting') {
    // Only an engine that is still trying may hold the screen at connecting.
    const text = app.lastEngineText;
    const trying =
      plan.engine === 'no-answer' &&
      text !== undefined &&
      ENGINE_TEXTS[text]?.status === 'connecting';
    if (!trying) log.fail(`connecting with nothing working on it (last report ${text})`);
    log.count('engine never answers');
    await engine.disconnect(); // stopped from the engine's own notification
    await until(() => !engine.busy, 'the engine to stop');
  } else if (state.status === 'connected') {
    const before = writes.length;
    await state.disconnect();
    if (statusNow() !== 'disconnected' || writes.length !== before + 1) {
      log.fail('disconnect while connected did not leave disconnected with one write');
    }
    await until(() => !engine.busy, 'the engine to stop');
  }
  if (statusNow() !== 'disconnected') log.fail(`left ${statusNow()} at the end of the plan`);
  // The app is closed: the engine's last word stops the handle's statistics polling, which
  // a report of "denied" alone leaves running.
  bridge.report('disconnected');
}

/** Each road ended as the plan says; a tap while connecting started nothing. */
function checkEachRoad(log: SoakLog, plan: Plan, roads: readonly Road[]): void {
  for (const road of roads) {
    if (road.probe) {
      const did = road.routes.length + road.permissionAsked + road.handedOver;
      if (did > 0 || road.watched || road.messages.length > 0 || road.endWrites.length > 0) {
        log.fail(`a tap while connecting started work (road ${road.id})`);
      }
      continue;
    }
    if (road.left) {
      // Left before the hand-over: whatever came back afterwards went no further.
      log.count('road left before the hand-over');
      const did = road.handedOver + road.messages.length + road.endWrites.length;
      if (did > 0) log.fail(`road ${road.id}, left before the hand-over, went on (${did})`);
      continue;
    }
    const expected = expectedEnd(log, plan, road);
    log.count(expected.path);
    const shown = JSON.stringify(road.messages);
    const wanted = JSON.stringify(expected.message === undefined ? [] : [expected.message]);
    if (shown !== wanted) {
      log.fail(`road ${road.id} (${expected.path}) showed ${shown}, not ${wanted}`);
    }
    const ends = expected.succeeds ? 0 : 1;
    if (road.endWrites.length !== ends) {
      log.fail(
        `road ${road.id} (${expected.path}) ended with ${road.endWrites.length} writes, not ${ends}`,
      );
    }
    if (road.handedOver !== (expected.succeeds ? 1 : 0)) {
      log.fail(`road ${road.id} (${expected.path}) handed ${road.handedOver} configurations over`);
    }
    if (road.cancelOffered > road.handedOver) {
      log.fail(`road ${road.id} offered the cancel ${road.cancelOffered} times`);
    }
  }
  // With one road and no report of ours, the end is known from the plan alone.
  const only = roads.filter((road) => !road.probe);
  if (only.length === 1 && !only[0]!.left && plan.reportAtMs === undefined) {
    const end = expectedEnd(log, plan, only[0]!);
    if (end.succeeds) log.count(`tunnel: ${plan.engine}`);
  }
}

/** How a road must end, from the plan and what the advertisement and the store did. */
function expectedEnd(
  log: SoakLog,
  plan: Plan,
  road: Road,
): { path: string; message?: string; succeeds: boolean } {
  if (road.ad && !road.showRefused && !road.ad.rewarded) {
    // The advertisement this road waited on went without its reward: closed early by the
    // user, or, with a second road on the same one, dismissed or taken away before it.
    if (road.routes.length > 0) log.fail(`road ${road.id} asked the backend after no reward`);
    const path =
      road.watched === 'close-early'
        ? 'advertisement closed before the reward'
        : 'advertisement ended before its reward';
    return { path, succeeds: false };
  }
  const fault = plan.fault;
  if (fault && fault.outcome.kind === 'message') {
    // A fault of every route meets the road's first exchange, whichever route that is.
    const met = fault.everyRoute ? road.routes.length > 0 : road.routes.includes(fault.route);
    if (met) return { path: fault.outcome.path, message: fault.outcome.text, succeeds: false };
  }
  if (plan.permission !== true) {
    return { path: 'VPN permission refused', succeeds: false };
  }
  if (road.routes[road.routes.length - 1] !== 'connect') {
    log.fail(`road ${road.id} reached the engine without the parameters request`);
  }
  // A server that refuses the authentication is told of, unless the tunnel was stopped first.
  if (plan.engine === 'auth-fail' && !road.stopped) {
    return { path: 'configuration handed to the engine', message: SERVER_REFUSED, succeeds: true };
  }
  return { path: 'configuration handed to the engine', succeeds: true };
}
