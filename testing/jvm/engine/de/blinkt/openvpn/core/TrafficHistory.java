package de.blinkt.openvpn.core;

/** Stand-in: the traffic counts, which the status line does not read. */
public class TrafficHistory {
    public static class LastDiff {
        public long getIn() { return 0; }
        public long getOut() { return 0; }
        public long getDiffIn() { return 0; }
        public long getDiffOut() { return 0; }
    }

    public LastDiff getLastDiff(Object since) {
        return new LastDiff();
    }

    public LastDiff add(long in, long out) {
        return new LastDiff();
    }
}
