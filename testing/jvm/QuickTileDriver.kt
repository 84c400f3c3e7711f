// Runs the Quick Settings tile's plain-Kotlin rules for the tests: `looks` reads lines of
// "state<TAB>level" ("-" for none) and prints "LOOK<TAB>TAP<TAB>subtitle" for each;
// `requests` plays the connect requests on a clock it moves itself and prints what each step gave.
import com.tarvel.vidora.quicktile.CONNECT_REQUEST_LIFETIME_MS
import com.tarvel.vidora.quicktile.ConnectRequests
import com.tarvel.vidora.quicktile.TileRules

private fun orNull(text: String): String? = if (text == "-") null else text

fun main(args: Array<String>) {
  when (args.firstOrNull()) {
    "looks" -> generateSequence(::readLine).forEach { line ->
      val (state, level) = line.split('\t', limit = 2)
      val look = TileRules.look(orNull(state), orNull(level))
      println("${look.name}\t${TileRules.tap(look).name}\t${TileRules.subtitle(look)}")
    }
    "requests" -> {
      var now = 1_000L
      val requests = ConnectRequests { now }
      var told = 0
      println("none taken: ${requests.take()}")
      requests.request()
      println("unheard, taken: ${requests.take()}, again: ${requests.take()}")
      requests.listen { told++ }
      requests.request()
      println("told: $told")
      now += CONNECT_REQUEST_LIFETIME_MS
      println("at its lifetime, taken: ${requests.take()}")
      requests.request()
      now += CONNECT_REQUEST_LIFETIME_MS + 1
      println("past it, taken: ${requests.take()}")
      requests.listen(null)
      requests.request()
      println("told after: $told")
    }
    else -> error("looks or requests")
  }
}
