package de.blinkt.openvpn.core;

import android.app.Service;

public abstract class OpenVPNService extends Service {
  public static final String DISCONNECT_VPN = "de.blinkt.openvpn.DISCONNECT_VPN";
}
