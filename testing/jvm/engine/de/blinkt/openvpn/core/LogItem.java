package de.blinkt.openvpn.core;

/** Stand-in: a log line, which the notification never shows. */
public class LogItem {
    public LogItem(VpnStatus.LogLevel level, String message) {
    }

    public LogItem(VpnStatus.LogLevel level, int idOrOpenVpnLevel, Object... args) {
    }
}
