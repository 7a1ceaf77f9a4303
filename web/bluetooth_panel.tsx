/*
 * Draws the panel controls for the simulated phone's Bluetooth and for its robots, so that states
 * and failures can be set by hand. The components read snapshots of the peripheral and the robot
 * list through useSyncExternalStore, and their controls call methods on the live objects; a
 * changed snapshot then redraws the panel. Each robot group gets both halves: the state is what it
 * shows, the robot object is what it commands. Component state holds only number drafts and the
 * choice of a custom MTU.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { BleAdvertisingState, BleReadiness } from '../src/platform/index';
import { SimBleOperation } from '../src/sim/sim_ble_peripheral';
import { ReplyAs, RobotReply, type SimRobot, SimRobotPhase, type SimRobotState } from '../src/sim/sim_robot';
import { Button, type Choice, Choices, Field, Note, Row, Section } from './panel_controls';
import type { SimBluetooth } from './sim_bluetooth';

/**
 * The type checks each value listed but not that the list is complete, so a new readiness has to
 * be added here by hand. The other choice lists work the same way.
 */
const readinessChoices: readonly Choice<BleReadiness>[] = [
  { value: 'ready', label: 'On' },
  { value: 'poweredOff', label: 'Off' },
  { value: 'unauthorized', label: 'Denied' },
  { value: 'unsupported', label: 'Unsupported' },
  { value: 'notDetermined', label: 'Not determined' },
];

/**
 * Being a Record over the state type, this fails type checking when a state has no text, and so
 * does the table of phases below.
 */
const advertisingTexts: Readonly<Record<BleAdvertisingState, string>> = {
  idle: 'not advertising',
  starting: 'starting…',
  advertising: 'advertising',
  stopping: 'stopping…',
  error: 'stopped with an error',
};

/** The start and send steps worth breaking by hand; the rest stay reachable through the API. */
const failureButtons: readonly { operation: SimBleOperation; label: string }[] = [
  { operation: SimBleOperation.requestPermissions, label: 'Permission request' },
  { operation: SimBleOperation.addService, label: 'Add service' },
  { operation: SimBleOperation.startAdvertising, label: 'Start advertising' },
  { operation: SimBleOperation.notify, label: 'Notification' },
];

const phaseTexts: Readonly<Record<SimRobotPhase, string>> = {
  off: 'off',
  scanning: 'scanning for the phone',
  connecting: 'connecting',
  connected: 'connected',
  idle: 'on, not scanning',
  restarting: 'restarting',
  online: 'online on its network',
  offline: 'restarted, offline',
};

/**
 * Stands for a boolean: the controls map true to "yes", and turn a choice back by comparing it
 * with "yes".
 */
const yesNoChoices: readonly Choice<'yes' | 'no'>[] = [
  { value: 'yes', label: 'Yes' },
  { value: 'no', label: 'No' },
];

const parseChoices: readonly Choice<'strict' | 'lenient'>[] = [
  { value: 'strict', label: 'Whole JSON only' },
  { value: 'lenient', label: 'Lenient' },
];

/**
 * Kept as texts because they double as choice values; the code converts them with Number where an
 * MTU is compared or set.
 */
const presetMtus = ['23', '185'] as const;
type MtuChoice = (typeof presetMtus)[number] | 'custom';
/**
 * Must repeat each preset above. A preset missing here would be passed as the selected value with
 * no choice to match it.
 */
const mtuChoices: readonly Choice<MtuChoice>[] = [
  { value: '23', label: '23' },
  { value: '185', label: '185' },
  { value: 'custom', label: 'Custom' },
];

const replyChoices: readonly Choice<RobotReply>[] = [
  { value: RobotReply.accepted, label: 'Accepted' },
  { value: RobotReply.failed, label: 'Failed' },
];

const replyAsChoices: readonly Choice<ReplyAs>[] = [
  { value: ReplyAs.one, label: 'One write' },
  { value: ReplyAs.offsets, label: 'Pieces at offsets' },
  { value: ReplyAs.appends, label: 'Pieces appended' },
];

/**
 * Parses a whole number within inclusive bounds, or gives undefined. The blank check is needed
 * because Number('') is 0, which would pass as a count. With bounds 23 and 517, " 185 " gives 185,
 * while "23.5", "22" and "abc" give undefined.
 */
function whole(text: string, least: number, most: number): number | undefined {
  const n = Number(text.trim());
  return text.trim() !== '' && Number.isInteger(n) && n >= least && n <= most ? n : undefined;
}

/** The phone's Bluetooth: readiness, advertising, the connected robots and failures to script. */
export function BluetoothSection({ bluetooth }: { bluetooth: SimBluetooth }) {
  // The store's methods are handed over unbound, so they must work without "this". getSnapshot
  // must return the same object until something changes, or React would keep rendering.
  const ble = useSyncExternalStore(bluetooth.peripheral.subscribe, bluetooth.peripheral.getSnapshot);
  const robots = useSyncExternalStore(bluetooth.robots.subscribe, bluetooth.robots.getSnapshot);
  const peripheral = bluetooth.peripheral;
  // Looks at the failures of all operations, including those without a button here, so Clear is
  // enabled for failures set through the API too.
  const anyPending = Object.values(ble.pendingFailures).some((n) => n > 0);
  // Only the first registered service is described in the note below; with none registered it
  // reads "none".
  const service = ble.services[0];
  return (
    <Section title="Bluetooth" testID="panel-bluetooth">
      <Row label="Readiness">
        <Choices testID="panel-ble-readiness" choices={readinessChoices} value={ble.readiness} onChange={(r) => peripheral.setReadiness(r)} />
      </Row>
      <Row label="Advertising">
        <Text testID="panel-ble-advertising" style={[styles.badge, ble.advertising ? styles.good : ble.advertisingState === 'error' ? styles.bad : styles.neutral]}>
          {advertisingTexts[ble.advertisingState]}
          {ble.advertisement ? ` as ${ble.advertisement.localName}` : ''}
        </Text>
        <Button testID="panel-ble-break-advertising" label="Break advertising" onPress={() => peripheral.breakAdvertising()} disabled={!ble.advertising} />
      </Row>
      <Row label="Connected">
        <Text testID="panel-ble-devices" style={styles.value}>
          {ble.devices.length === 0
            ? 'no robot'
            : ble.devices.map((d) => `${d.id} (MTU ${d.mtu}${d.subscribed.length > 0 ? ', subscribed' : ''})`).join(', ')}
        </Text>
      </Row>
      <Row label="Fail the next call to">
        {failureButtons.map(({ operation, label }) => {
          // The number of failures still waiting goes into the label: 2 turns "Add service" into
          // "Add service ×2".
          const pending = ble.pendingFailures[operation];
          return (
            <Button
              key={operation}
              testID={`panel-ble-fail-${operation}`}
              label={pending > 0 ? `${label} ×${pending}` : label}
              onPress={() => peripheral.failNext(operation)}
            />
          );
        })}
        <Button
          testID="panel-ble-fail-clear"
          kind="quiet"
          label="Clear"
          disabled={!anyPending}
          onPress={() => {
            // Resets every operation, not just the four with buttons, to match the check that
            // enables Clear.
            for (const operation of Object.values(SimBleOperation)) peripheral.failNext(operation, 0);
          }}
        />
      </Row>
      <Row label="Robots nearby">
        <Text style={styles.value}>{robots.robots.map((r) => r.id).join(', ')}</Text>
        <Button testID="panel-add-robot" label="+ Add robot" onPress={() => bluetooth.robots.add()} />
      </Row>
      <Note testID="panel-ble-service">
        GATT service: {service ? `registered, value of ${service.characteristics[0]?.valueLength ?? 0} bytes` : 'none'} · notifications sent:{' '}
        {ble.notificationsSent}
      </Note>
      {ble.lastError !== undefined ? <Note testID="panel-ble-last-error">Last error: {ble.lastError}</Note> : null}
    </Section>
  );
}

/**
 * Choices act on the robot at once, except for "Custom". The two number fields hold a draft that
 * reaches the robot only through Set or submit, so half-typed numbers change nothing.
 */
function BehaviourControls({ robot, state }: { robot: SimRobot; state: SimRobotState }) {
  const { behaviour } = state;
  // An MTU of 185 finds "185"; one of 100 finds nothing, which opens the custom field.
  const preset = presetMtus.find((m) => Number(m) === behaviour.mtu);
  // Has to be remembered on its own: picking "Custom" leaves the MTU at a preset value, from which
  // the choice could not be told. It also keeps the field open after a preset's number is typed in
  // and set.
  const [customPicked, setCustomPicked] = useState(false);
  // An MTU set through the API that is no preset shows as custom too.
  const customMtu = customPicked || preset === undefined;
  // The robot's value is only the starting text. A later change from elsewhere does not replace
  // the draft, and the same holds for the fail count, whose current value is therefore shown
  // beside its field.
  const [mtuText, setMtuText] = useState(String(behaviour.mtu));
  const [failText, setFailText] = useState(String(behaviour.failTimes));
  const id = robot.id;
  // Undefined for a draft out of range, which disables Set. 23 is the smallest MTU that Bluetooth
  // LE allows.
  const mtu = whole(mtuText, 23, 517);
  const failTimes = whole(failText, 0, 99);
  const applyMtu = () => {
    // The check is needed although Set is disabled for a bad draft, because submitting the field
    // calls this too.
    if (mtu !== undefined) robot.setMtu(mtu);
  };
  const applyFailTimes = () => {
    // Compared with undefined rather than tested for truth, since 0 is a valid count and must be
    // settable.
    if (failTimes !== undefined) robot.setBehaviour({ failTimes });
  };
  return (
    <>
      <Row label="Subscribes">
        <Choices
          testID={`panel-${id}-subscribe`}
          choices={yesNoChoices}
          value={behaviour.subscribe ? 'yes' : 'no'}
          onChange={(v) => robot.setBehaviour({ subscribe: v === 'yes' })}
        />
      </Row>
      <Row label="MTU asked for">
        <Choices
          testID={`panel-${id}-mtu`}
          choices={mtuChoices}
          value={customMtu ? 'custom' : preset}
          onChange={(v) => {
            // Only opens the field; the robot keeps its MTU until a number is set. From 185, the
            // field starts at "185" and Set stays disabled until the draft differs.
            if (v === 'custom') {
              setCustomPicked(true);
              return;
            }
            setCustomPicked(false);
            // Keeps the draft in step with the preset, so that opening the custom field later
            // starts from the MTU in use.
            setMtuText(v);
            robot.setMtu(Number(v));
          }}
        />
        {customMtu ? (
          <>
            <Field testID={`panel-${id}-mtu-input`} value={mtuText} onChange={setMtuText} placeholder="23 to 517" width={70} onSubmit={applyMtu} />
            <Button testID={`panel-${id}-mtu-apply`} label="Set" onPress={applyMtu} disabled={mtu === undefined || mtu === behaviour.mtu} />
          </>
        ) : null}
      </Row>
      <Row label="Reply">
        <Choices testID={`panel-${id}-reply`} choices={replyChoices} value={behaviour.reply} onChange={(reply) => robot.setBehaviour({ reply })} />
      </Row>
      <Row label="Replies that fail first">
        <Field testID={`panel-${id}-fail-times`} value={failText} onChange={setFailText} placeholder="count" width={60} onSubmit={applyFailTimes} />
        <Button
          testID={`panel-${id}-fail-times-apply`}
          label="Set"
          onPress={applyFailTimes}
          disabled={failTimes === undefined || failTimes === behaviour.failTimes}
        />
        <Text style={styles.meta}>now {behaviour.failTimes}</Text>
      </Row>
      <Row label="Reply as">
        <Choices testID={`panel-${id}-reply-as`} choices={replyAsChoices} value={behaviour.replyAs} onChange={(replyAs) => robot.setBehaviour({ replyAs })} />
      </Row>
      <Row label="Parses">
        <Choices
          testID={`panel-${id}-parse`}
          choices={parseChoices}
          value={behaviour.strict ? 'strict' : 'lenient'}
          onChange={(v) => robot.setBehaviour({ strict: v === 'strict' })}
        />
        <Text style={styles.meta}>{behaviour.strict ? 'a cut notification makes it read the value' : 'acts on a reboot command cut short'}</Text>
      </Row>
      <Row label="Echoes the command">
        <Choices
          testID={`panel-${id}-echo`}
          choices={yesNoChoices}
          value={behaviour.echo ? 'yes' : 'no'}
          onChange={(v) => robot.setBehaviour({ echo: v === 'yes' })}
        />
      </Row>
    </>
  );
}

/**
 * Scrolls to the end whenever the content changes size, including the first layout, so the newest
 * lines stay in view. Lines are keyed by position because two of them may read the same.
 */
function RobotLog({ id, lines }: { id: string; lines: readonly string[] }) {
  const scroll = useRef<ScrollView>(null);
  return (
    <View style={styles.logBox}>
      <Text style={styles.logTitle}>Robot’s own log</Text>
      <Note>What the robot itself recorded, the Wi-Fi password as it received it included. The app’s log never shows the password.</Note>
      <ScrollView
        ref={scroll}
        style={styles.log}
        testID={`panel-${id}-log`}
        onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
      >
        {lines.length === 0 ? <Text style={styles.logLine}>—</Text> : null}
        {lines.map((line, i) => (
          <Text key={i} style={styles.logLine}>
            {line}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

function RobotSection({ robot, state }: { robot: SimRobot; state: SimRobotState }) {
  const id = robot.id;
  // There is no link yet in these phases, but Disconnect stays enabled so that it can be pressed
  // during an attempt.
  const looking = state.phase === SimRobotPhase.scanning || state.phase === SimRobotPhase.connecting;
  // The order decides: online comes first, and offline has to come before powered, or a powered
  // robot in the offline phase would show as busy. Any other powered phase is busy, and an
  // unpowered robot is neutral.
  const phaseStyle = state.online ? styles.good : state.phase === SimRobotPhase.offline ? styles.bad : state.powered ? styles.busy : styles.neutral;
  return (
    <Section title={id} testID={`panel-${id}`}>
      <Row label="Power">
        <Button
          testID={`panel-${id}-power`}
          kind={state.powered ? 'normal' : 'primary'}
          label={state.powered ? 'Power off' : 'Power on'}
          onPress={() => (state.powered ? robot.powerOff() : robot.powerOn())}
        />
        <Text testID={`panel-${id}-phase`} style={[styles.badge, phaseStyle]}>
          {phaseTexts[state.phase]}
        </Text>
      </Row>
      <Row label="Link">
        <Button testID={`panel-${id}-disconnect`} label="Disconnect" onPress={() => robot.disconnect()} disabled={!state.connected && !looking} />
        <Button testID={`panel-${id}-reconnect`} label="Reconnect" onPress={() => robot.reconnect()} disabled={!state.powered} />
        <Text testID={`panel-${id}-link`} style={styles.meta}>
          {state.connected ? `MTU ${state.mtu}${state.subscribed ? ', notifications on' : ''}` : 'no link'}
        </Text>
      </Row>
      <BehaviourControls robot={robot} state={state} />
      <Note testID={`panel-${id}-counts`}>
        Reads {state.reads} · writes {state.writes} · notifications {state.notifications} · replies {state.replies.length}
        {state.failedSends > 0 ? ` · failed sends ${state.failedSends}` : ''}
        {state.wifi ? ` · has Wi-Fi "${state.wifi.ssid}"` : ''}
      </Note>
      <RobotLog id={id} lines={state.log} />
    </Section>
  );
}

/** One group per robot, in the order they were added. */
export function RobotSections({ bluetooth }: { bluetooth: SimBluetooth }) {
  const robots = useSyncExternalStore(bluetooth.robots.subscribe, bluetooth.robots.getSnapshot);
  return (
    <>
      {robots.robots.map((state) => {
        // The snapshot holds plain states, so the object to command is looked up by id. A state
        // whose robot is not found draws nothing.
        const robot = bluetooth.robots.get(state.id);
        // Keyed by id so that each robot keeps its own number drafts when the list changes.
        return robot ? <RobotSection key={state.id} robot={robot} state={state} /> : null;
      })}
    </>
  );
}

/**
 * The styles good, bad, busy and neutral set colours only; they come after badge in a style array,
 * which supplies the shape.
 */
const styles = StyleSheet.create({
  value: { fontSize: 13, color: '#222222' },
  meta: { fontSize: 12, color: '#666666' },
  badge: { fontSize: 12, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, overflow: 'hidden' },
  good: { backgroundColor: '#D8F3E4', color: '#145C3C' },
  bad: { backgroundColor: '#FBE3E1', color: '#8C1D18' },
  busy: { backgroundColor: '#FFF2CC', color: '#6B4E00' },
  neutral: { backgroundColor: '#ECEFED', color: '#444444' },
  logBox: { gap: 4, borderTopWidth: 1, borderTopColor: '#E4E4E4', paddingTop: 8 },
  logTitle: { fontSize: 12, fontWeight: '700', color: '#6B4E00', textTransform: 'uppercase', letterSpacing: 0.5 },
  log: { maxHeight: 150, backgroundColor: '#FFFBEF', borderRadius: 8, borderWidth: 1, borderColor: '#EADBB0', padding: 6 },
  logLine: { fontSize: 12, fontFamily: 'monospace', color: '#333333' },
});
