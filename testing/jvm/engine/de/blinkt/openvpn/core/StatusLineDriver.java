package de.blinkt.openvpn.core;

import android.content.Context;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * Plays state reports through the engine's own VpnStatus and prints the notification's text
 * after each. args[0]: a file of `name<TAB>text` string resources. Stdin: one report a line,
 * `state<TAB>message` (resolved by the engine as OpenVPN's reports are), `state<TAB>message
 * <TAB>string name<TAB>level` (as the engine's own calls give it), or `traffic<TAB>line`.
 */
public class StatusLineDriver {
    public static void main(String[] args) throws Exception {
        Map<Integer, String> texts = new HashMap<>();
        List<String> lines = Files.readAllLines(Paths.get(args[0]), StandardCharsets.UTF_8);
        for (String line : lines) {
            String[] parts = line.split("\t", 2);
            texts.put(de.blinkt.openvpn.R.string.class.getField(parts[0]).getInt(null), parts[1]);
        }
        Context context = new Context() {
            @Override
            public String getString(int resId) {
                String text = texts.get(resId);
                if (text == null) throw new IllegalArgumentException("no text for " + resId);
                return text;
            }
        };
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            String[] parts = line.split("\t", -1);
            if (parts[0].equals("traffic")) {
                System.out.println(VpnStatus.getConnectedTrafficMessage(context, parts[1]));
                continue;
            }
            if (parts.length == 2) {
                VpnStatus.updateStateString(parts[0], parts[1]);
            } else {
                int resid = de.blinkt.openvpn.R.string.class.getField(parts[2]).getInt(null);
                VpnStatus.updateStateString(parts[0], parts[1], resid, ConnectionStatus.valueOf(parts[3]));
            }
            System.out.println(VpnStatus.getLastCleanLogMessage(context));
        }
    }
}
