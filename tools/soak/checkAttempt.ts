import type { ConnectionStatus } from '../../src/enums/ConnectionStatus';
import { SERVER_REFUSED_MESSAGE as SERVER_REFUSED } from '../../src/failures/failureSentence';
import { sleep, type AttemptApp } from './AttemptApp';
import { ENGINE_TEXTS } from './engineTexts';
import type { Flow } from './Flow';
import { until } from './instruments';
import type { Plan } from './plan';
import type { SoakLog } from './SoakLog';

/**
 * The rules of a settled attempt: the status is what the last write calls for, every write
 * set what its cause calls for, every flow ended as the plan says; then the app is brought
 * back to disconnected, as the user or the engine would.
 */
export async function checkAttempt(
  log: SoakLog,
  app: AttemptApp,
  plan: Plan,
  flows: readonly Flow[],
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
  checkFlows(log, plan, flows);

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
  if (statusNow() !== 'disconnected') log.fail(`left ${statusNow()} at the end of the attempt`);
  // The app is closed: the engine's last word stops the handle's statistics polling, which
  // a report of "denied" alone leaves running.
  bridge.report('disconnected');
}

/** Each flow ended as the plan says; a tap while connecting started nothing. */
function checkFlows(log: SoakLog, plan: Plan, flows: readonly Flow[]): void {
  for (const flow of flows) {
    if (flow.probe) {
      const did = flow.routes.length + flow.permissionAsked + flow.handedOver;
      if (did > 0 || flow.watched || flow.messages.length > 0 || flow.endWrites.length > 0) {
        log.fail(`a tap while connecting started work (flow ${flow.id})`);
      }
      continue;
    }
    if (flow.left) {
      // Left before the hand-over: whatever came back afterwards went no further.
      log.count('road left before the hand-over');
      const did = flow.handedOver + flow.messages.length + flow.endWrites.length;
      if (did > 0) log.fail(`flow ${flow.id}, left before the hand-over, went on (${did})`);
      continue;
    }
    const expected = expectedEnd(log, plan, flow);
    log.count(expected.path);
    const shown = JSON.stringify(flow.messages);
    const wanted = JSON.stringify(expected.message === undefined ? [] : [expected.message]);
    if (shown !== wanted) {
      log.fail(`flow ${flow.id} (${expected.path}) showed ${shown}, not ${wanted}`);
    }
    const ends = expected.succeeds ? 0 : 1;
    if (flow.endWrites.length !== ends) {
      log.fail(
        `flow ${flow.id} (${expected.path}) ended with ${flow.endWrites.length} writes, not ${ends}`,
      );
    }
    if (flow.handedOver !== (expected.succeeds ? 1 : 0)) {
      log.fail(`flow ${flow.id} (${expected.path}) handed ${flow.handedOver} configurations over`);
    }
    if (flow.cancelOffered > flow.handedOver) {
      log.fail(`flow ${flow.id} offered the cancel ${flow.cancelOffered} times`);
    }
  }
  // With one flow and no report of ours, the end is known from the plan alone.
  const only = flows.filter((flow) => !flow.probe);
  if (only.length === 1 && !only[0]!.left && plan.reportAtMs === undefined) {
    const end = expectedEnd(log, plan, only[0]!);
    if (end.succeeds) log.count(`tunnel: ${plan.engine}`);
  }
}

/** How a flow must end, from the plan and what the advertisement and the store did. */
function expectedEnd(
  log: SoakLog,
  plan: Plan,
  flow: Flow,
): { path: string; message?: string; succeeds: boolean } {
  if (flow.ad && !flow.showRefused && !flow.ad.rewarded) {
    // The advertisement this flow waited on went without its reward: closed early by the
    // user, or, with a second flow on the same one, dismissed or taken away before it.
    if (flow.routes.length > 0) log.fail(`flow ${flow.id} asked the backend after no reward`);
    const path =
      flow.watched === 'close-early'
        ? 'advertisement closed before the reward'
        : 'advertisement ended before its reward';
    return { path, succeeds: false };
  }
  const fault = plan.fault;
  if (fault && fault.outcome.kind === 'message') {
    // A fault of every route meets the flow's first exchange, whichever route that is.
    const met = fault.everyRoute ? flow.routes.length > 0 : flow.routes.includes(fault.route);
    if (met) return { path: fault.outcome.path, message: fault.outcome.text, succeeds: false };
  }
  if (plan.permission !== true) {
    return { path: 'VPN permission refused', succeeds: false };
  }
  if (flow.routes[flow.routes.length - 1] !== 'connect') {
    log.fail(`flow ${flow.id} reached the engine without the parameters request`);
  }
  // A server that refuses the authentication is told of, unless the tunnel was stopped first.
  if (plan.engine === 'auth-fail' && !flow.stopped) {
    return { path: 'configuration handed to the engine', message: SERVER_REFUSED, succeeds: true };
  }
  return { path: 'configuration handed to the engine', succeeds: true };
}
